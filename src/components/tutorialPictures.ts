import step1Android from '@/assets/tutorial/tutorial-step1-android.png'
import step1Ios from '@/assets/tutorial/tutorial-step1-ios.png'
import step2Android from '@/assets/tutorial/tutorial-step2-android.png'
import step2Ios from '@/assets/tutorial/tutorial-step2-ios.png'

/** The tutorial's pictures, by step and platform. */
export const tutorialPictures = { step1Android, step1Ios, step2Android, step2Ios }

// Held until they have loaded: a picture no one holds may be dropped before it has.
const fetching: HTMLImageElement[] = []

/**
 * Fetches the pictures ahead, once, so the tutorial shows them as soon as it comes up,
 * though it is first built only when a search has found nothing.
 */
export function fetchTutorialPictures(): void {
  if (fetching.length > 0) return
  for (const url of Object.values(tutorialPictures)) {
    const picture = new Image()
    picture.src = url
    fetching.push(picture)
  }
}
