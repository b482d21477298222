/**
 * The action bar docked on a job detail page: the favourite and contact buttons. It holds what
 * its page last told it (`statusChange`) and sends taps back; it makes no requests of its own.
 */
import { reactive } from 'vue';
import type { EventPayload } from '@/shell/events';
import type { EventChannel } from '@/shell/types';

export interface JobDetailBarState {
  id: number | string;
  isFav: boolean;
  contractTxt: string;
  /** What a reveal costs while it is paid ("查看号码需消耗5积分"), shown on the contact button; '' when free. */
  price: string;
}

export function createBar(channel: EventChannel) {
  const state = reactive<JobDetailBarState>({ id: 0, isFav: false, contractTxt: '联系老板', price: '' });

  /** Takes each member the page sent that is present and not null. */
  function statusChange(payload: EventPayload): void {
    if (!payload) return;
    const { id, isFav, contractTxt, price } = payload;
    if (typeof id === 'number' || typeof id === 'string') state.id = id;
    if (isFav !== undefined && isFav !== null) state.isFav = isFav === true;
    if (contractTxt !== undefined && contractTxt !== null) state.contractTxt = String(contractTxt);
    if (typeof price === 'string') state.price = price;
  }

  channel.on('statusChange', statusChange);

  return {
    state,
    tapFav() {
      channel.emit('tapFav');
    },
    callHr() {
      channel.emit('callHr', { id: state.id });
    },
    onUnload() {
      channel.off('statusChange', statusChange);
    },
  };
}

export type JobDetailBar = ReturnType<typeof createBar>;
