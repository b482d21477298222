import { describe, expect, expectTypeOf, it } from 'vitest';
import { EventBus, type EventPayloads } from '@/shell/events';
import type { EventChannel } from '@/shell/types';

describe('event payloads', () => {
  it('a handler gets the payload of its event as it was sent', () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    bus.on('saveKeywords', (p) => {
      expectTypeOf(p).toEqualTypeOf<EventPayloads['saveKeywords']>();
      got.push(p.data);
    }, 1, 1);
    bus.on('tapFav', (p) => got.push(p), 1, 1);
    bus.emit('saveKeywords', { data: '' }, 1);
    bus.emit('tapFav', undefined, 1);
    expect(got).toEqual(['', undefined]);
  });

  it('refuses, when type-checked, the payloads that handlers used to read again and drop', () => {
    // Never run: `npm run typecheck` fails should any of these be taken.
    const refused = (bus: EventBus, channel: EventChannel) => {
      // @ts-expect-error a keyword event carries its text
      bus.emit('saveKeywords', {}, 0);
      // @ts-expect-error the keyword is text, never null
      bus.emit('saveWorkerKeywords', { data: null }, 0);
      // @ts-expect-error a keyword event always has a payload
      bus.emit('saveKeywords', undefined, 0);
      // @ts-expect-error a category is a record
      bus.emit('saveCat', { data: 'not a record' }, 0);
      // @ts-expect-error a category has its title
      bus.emit('saveCat', { data: { id: 1 } }, 0);
      // @ts-expect-error an area has its id (and level and order)
      bus.emit('saveArea', { data: { title: '广州市' } }, 0);
      // @ts-expect-error an area event carries the area
      bus.emit('saveArea', {}, 0);
      // @ts-expect-error the favourite is the boolean, not its text
      bus.emit('statusChange', { isFav: 'true' }, 0);
      // @ts-expect-error a member is sent or left out, never null
      bus.emit('statusChange', { isFav: null }, 0);
      // @ts-expect-error the pinned post's id is a number
      bus.emit('saveZhiding', { id: '7' }, 0);
      // @ts-expect-error a tap carries nothing
      channel.emit('tapFav', { id: 1 });
      // @ts-expect-error callHr carries the bar's id
      channel.emit('callHr');
      // @ts-expect-error the handler must take the event's payload
      channel.on('saveAddr', (p: { data: number }) => p);
    };
    expect(refused).toBeTypeOf('function');
  });
});
