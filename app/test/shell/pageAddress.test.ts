/*
 * Pins how page addresses are written and read. `pageAddress` and `addressOf` give a page name
 * with its encoded query, `pagePath` puts the `pages/home/` prefix before it, and `parseAddress`
 * takes either form back to a name and a query.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, pageAddress, pagePath, parseAddress } from '@/shell/registry';

describe('page addresses', () => {
  // The addresses are built while the table is set up, so one that throws fails the collection of
  // this file and not a single case.
  it.each([
    ['a detail by its number', pageAddress('jobdetail', { id: 12 }), 'jobdetail?id=12'],
    ['a keyword, percent-encoded', pageAddress('search_job', { keywords: '电工 & x=1' }), 'search_job?keywords=%E7%94%B5%E5%B7%A5%20%26%20x%3D1'],
    ['two fields in the order given', pageAddress('zhidingJob', { id: 7, fenlei: '普工#2' }), 'zhidingJob?id=7&fenlei=%E6%99%AE%E5%B7%A5%232'],
    ['a field of 0 (the first tab)', pageAddress('viewHis', { tabId: 0 }), 'viewHis?tabId=0'],
    ['an optional field left out', pageAddress('pubwork'), 'pubwork'],
    ['a page that reads no query', pageAddress('recharge'), 'recharge'],
    ['on the wire, as shared links carry it', pagePath('resume', { id: 3 }), 'pages/home/resume?id=3'],
    [
      'a shared link’s landing',
      pagePath('landing', { inviter: 9, target: 'jobdetail', parmKey: 'id', parmVal: 12 }),
      'pages/home/landing?inviter=9&target=jobdetail&parmKey=id&parmVal=12',
    ],
  ])('%s', (_, address, expected) => {
    expect(address).toBe(expected);
  });

  it('reads back as the page and the fields it was built from, whatever the text', () => {
    // The literal `%20` must be encoded as `%2520`. If its percent sign were left alone, reading
    // back would give a space.
    const keywords = '焊工%20 & ?#=+/';
    expect(parseAddress(pageAddress('search_worker', { keywords }))).toEqual({ name: 'search_worker', query: { keywords } });
    // The number 12 returns as the text '12', since an address carries no types.
    expect(parseAddress(pagePath('jobdetail', { id: 12 }))).toEqual({ name: 'jobdetail', query: { id: '12' } });
  });

  it('leaves out a field without a value and one whose text cannot be encoded', () => {
    // `encodeURIComponent` throws on a lone surrogate, so only that field is dropped and the
    // others keep their order. When no field remains, the `?` goes too.
    expect(addressOf('jobdetail', { id: 5, from: undefined, bad: 'a\uD800', key: 'ok' })).toBe('jobdetail?id=5&key=ok');
    expect(addressOf('resume', { id: '\uDC00' })).toBe('resume');
  });

  it('takes only the registry’s page names and the fields each page reads', () => {
    // Checked by the type checker; never run.
    const unchecked = () => [
      // @ts-expect-error: no page of that name
      pageAddress('jobdetial', { id: 1 }),
      // @ts-expect-error: the detail needs its number
      pageAddress('jobdetail'),
      // @ts-expect-error: a field the page does not read
      pageAddress('jobdetail', { id: 1, tab: 2 }),
      // @ts-expect-error: the page reads no query
      pageAddress('recharge', { id: 1 }),
    ];
    expect(typeof unchecked).toBe('function');
  });
});
