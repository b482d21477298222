// The DOM environments of the test runner define these as undefined, which keeps Vant's
// pull-to-refresh from ever thinking the page is at the top.
const w = globalThis as unknown as Record<string, unknown>;
delete w.scrollTop;
delete w.scrollLeft;
