import { AppScreen } from '../../plugins/main/screen.ts'

export const MISSING_FACE = '/static/missing-face.png'

/** The sample shop's profile picture page: the background and the shopper's portrait, each with a camera mark. */
export default class UserinfoScreen extends AppScreen {
  get portrait(): string {
    const portrait = this.store.userInfo.portrait
    return typeof portrait === 'string' && portrait !== '' ? portrait : MISSING_FACE
  }
}
