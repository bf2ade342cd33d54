/*
 * Builds the HTML of a device's page from its reply line, its address and its current health mode.
 * The reply's fields become table rows, and the modes become buttons of one form that posts to the
 * control path. Nothing is kept between calls, so a page shows the mode it was rendered with.
 */
import { replyFields } from './devices'
import { controlPath, healthModes, type HealthMode } from './health'

function escapeHtml(text: string): string {
  // Each match becomes a decimal character reference: "<" has code 60 and turns into "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The device's own small web page: what it is, and buttons that change its health answer. */
export function controlPage(reply: string, address: string, health: HealthMode): string {
  // The defaults cover a reply cut short: "A;B" gives firmware "B" and leaves the other fields
  // empty.
  const { firmwareVersion: firmware = '', typeId = '', typeName = '', owner = '' } = replyFields(reply)
  const rows = [
    ['Name', owner],
    ['Device type', `${typeName} (${typeId})`],
    ['Firmware', firmware],
    ['Address', address],
  ]
  // The button of the current mode is disabled, so the form offers only a change.
  const buttons = healthModes
    .map((mode) => `<button name="mode" value="${mode}"${mode === health ? ' disabled' : ''}>${mode}</button>`)
    .join(' ')
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(owner || 'TELVANO emulator')}</title>
<style>
body { font: 15px/1.4 sans-serif; margin: 16px; color: #333; }
h1 { font-size: 20px; color: #d64a3f; }
td { padding: 2px 12px 2px 0; vertical-align: top; }
button { font: inherit; padding: 6px 12px; margin: 2px; }
</style>
</head>
<body>
<h1>TELVANO emulator</h1>
<table>${rows.map(([k, v]) => `<tr><td>${k}</td><td>${escapeHtml(v ?? '')}</td></tr>`).join('')}</table>
<h2>Health answer: <span class="health">${health}</span></h2>
<form method="post" action="${controlPath}">${buttons}</form>
</body>
</html>
`
}
