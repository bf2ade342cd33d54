// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hostPage } from './staticFiles'

describe('the host page', () => {
  // The directory holds "$&" and "$'", which a replacement string would expand, and "</script>",
  // which would end the settings element early if written raw.
  const config = { token: 't', platform: 'Android', dataDirectory: "file:///home/a$&b$'</script>/" }

  it.each([
    ['as built', '<body>\n<script src="bridge.js"></script>\n</body>'],
    ["as Vite's dev transform leaves it", '<body>\n<script  src="bridge.js"></script>\n</body>'],
  ])('carries its settings, exactly, in front of the bridge script %s', (_what, html) => {
    const page = hostPage(html, config)
    const json =
      /<script id="host-config" type="application\/json">(.*)<\/script>\n {4}<script src="bridge.js"><\/script>/.exec(
        page,
      )?.[1]
    expect(JSON.parse(json ?? 'null')).toEqual(config)
    // One tag for the settings and one for the bridge; an expanded "$&" would have put in a third.
    expect(page.match(/<script/g)).toHaveLength(2)
  })

  it('refuses a page without the bridge script', () => {
    expect(() => hostPage('<body></body>', config)).toThrow('bridge.js')
  })
})
