/*
 * Drives the `usePages` hook with a read whose promises are resolved by hand, so replies can
 * arrive late, out of order or as failures. Calls collect in `waiting`, whose length counts the
 * reads made. Replies are given inside an awaited `act`, so the hook's state has settled before it
 * is checked.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { PagedEnvelope, PageParams } from './records';
import { usePages } from './usePages';

type Row = { _id: string };
const rows = (...ids: string[]): Row[] => ids.map((_id) => ({ _id }));

/** A read whose replies the test hands out one by one, in any order. */
function controlledRead() {
  // Entries are never removed, so an index is the order of the call.
  const waiting: { page: PageParams; key: string; answer: (reply: PagedEnvelope<Row>) => void }[] = [];
  const readFor = (key: string) => (page: PageParams) =>
    new Promise<PagedEnvelope<Row>>((answer) => waiting.push({ page, key, answer }));
  return { waiting, readFor };
}

test('the next page is asked once however often the end is reached, and a repeated row shows once', async () => {
  const { waiting, readFor } = controlledRead();
  const read = readFor('a');
  const { result } = await renderHook(() => usePages(read, 'a'));
  await act(async () => waiting[0].answer({ success: true, result: rows('1', '2'), next: 'c2' }));
  expect(result.current.items).toEqual(rows('1', '2'));
  await act(async () => {
    result.current.loadMore();
    // The second call comes before any render; a ref in the hook, set at once, is what stops it.
    result.current.loadMore();
  });
  expect(waiting.map((w) => w.page)).toEqual([{}, { cursor: 'c2' }]);
  await act(async () => waiting[1].answer({ success: true, result: rows('2', '3') }));
  expect(result.current.items).toEqual(rows('1', '2', '3'));
  expect(result.current.more).toBe(false);
  await act(async () => result.current.loadMore());
  expect(waiting).toHaveLength(2);
});

test('a reply for the list before a change of key changes nothing; a failure keeps what is shown', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { waiting, readFor } = controlledRead();
  const { result, rerender } = await renderHook(({ key }: { key: string }) => usePages(readFor(key), key), {
    initialProps: { key: 'a' },
  });
  await rerender({ key: 'b' });
  await act(async () => waiting[1].answer({ success: true, result: rows('b1'), next: 'b2' }));
  // The reply for 'a' arrives last, but the key change has moved the hook's generation on, so it
  // is ignored.
  await act(async () => waiting[0].answer({ success: true, result: rows('a1') }));
  expect(result.current.items).toEqual(rows('b1'));
  expect(result.current.loading).toBe(false);

  await act(async () => result.current.loadMore());
  await act(async () => waiting[2].answer({ success: false, message: 'down' }));
  expect(result.current.items).toEqual(rows('b1'));
  expect(result.current.more).toBe(true);
  await act(async () => result.current.loadMore());
  await waitFor(() => expect(waiting).toHaveLength(4));
  // The failure kept the cursor, so the retry asks for 'b2' again.
  expect(waiting[3]).toMatchObject({ key: 'b', page: { cursor: 'b2' } });
  jest.restoreAllMocks();
});
