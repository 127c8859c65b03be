import { AppScreen } from '../plugins/main/screen.ts'

/** A screen whose content is not built yet: the shell frames it with its title bar alone. */
export default class BlankScreen extends AppScreen {}
