import type { PartnerRecord } from '@veloka/contract'
import { AppScreen } from '../../../plugins/main/screen.ts'

/** The shopper's partners as the profile stored them; nothing is asked for here. */
export default class PartnerListScreen extends AppScreen {
  get points(): PartnerRecord[] {
    return this.store.points
  }

  registeredAt(partner: PartnerRecord): string {
    return this.main.getDate(partner.createTime * 1000).long
  }
}
