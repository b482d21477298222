/**
 * The action bar docked on a resume page: the favourite and reveal-number buttons. It holds what
 * its page last told it (`statusChange`) and sends taps back (`addFav`, `viewPhone`); it makes no
 * requests of its own.
 */
import { reactive } from 'vue';
import type { EventPayload } from '@/shell/events';
import type { EventChannel } from '@/shell/types';

export interface ResumeBarState {
  isFav: boolean;
  contractTxt: string;
  /** What a reveal costs while it is paid ("查看号码需消耗5积分"), shown on the contact button; '' when free. */
  price: string;
}

export function createBar(channel: EventChannel) {
  const state = reactive<ResumeBarState>({ isFav: false, contractTxt: '查看号码', price: '' });

  /** Takes each member the page sent that is present and not null. */
  function statusChange(payload: EventPayload): void {
    if (!payload) return;
    const { isFav, contractTxt, price } = payload;
    // The filled heart is for the boolean true only.
    if (isFav !== undefined && isFav !== null) state.isFav = isFav === true;
    if (contractTxt !== undefined && contractTxt !== null) state.contractTxt = String(contractTxt);
    if (typeof price === 'string') state.price = price;
  }

  channel.on('statusChange', statusChange);

  return {
    state,
    addFav() {
      channel.emit('addFav');
    },
    viewPhone() {
      channel.emit('viewPhone');
    },
    onUnload() {
      channel.off('statusChange', statusChange);
    },
  };
}

export type ResumeBar = ReturnType<typeof createBar>;
