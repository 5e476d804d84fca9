/*
 * Checks how reading progress is stored: one document per book with the current page, and beneath
 * it a step for each save. The tests share one member and use separate book numbers, except the
 * refusals, which look again at a book saved earlier. Saves issued together must keep their order,
 * since the steps are the history of the reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteReadingBook, updatePageCount, updateReadingBooks } from '../../src/services/readingProgress.ts';
import { startWorld, type World } from '../services/world.ts';
import { curatedBook, dataAt, docsOf, recordOf } from './readingFixture.ts';

let world: World;
let uid: string;
beforeAll(async () => {
  world = await startWorld(['ana']);
  uid = world.uid.ana;
  await world.signInAs('ana');
});
afterAll(() => world?.close());

const progressPath = (bookId: string) => `Users/${uid}/ReadingBooks/${bookId}`;
/**
 * Queries promise no order of writing here, so the steps are sorted by creation time.
 */
const stepPages = (bookId: string) =>
  docsOf(world, `${progressPath(bookId)}/readingSteps`)
    .sort((a, b) => a.createTime.compareTo(b.createTime))
    .map((d) => d.data.currentPage);

describe('books in progress', () => {
  it('records the first save with a step at 0, later saves with their page, and keeps a finished book', async () => {
    const book = recordOf(curatedBook(1, { pageCount: 200 }));
    await updateReadingBooks(book, false, 35);
    expect(dataAt(world, progressPath(book.id))).toMatchObject({ currentPage: 35, isFinished: false, book: { id: book.id, title: 'Livre 1', pageCount: 200, publisher: 'Gallimard' } });
    await updateReadingBooks(book, false, 60);
    await updateReadingBooks(book, true, 200);
    expect(dataAt(world, progressPath(book.id))).toMatchObject({ currentPage: 200, isFinished: true });
    // The first save stores page 35 as the current page but 0 as its step, the start of the
    // reading; 35 is never a step.
    expect(stepPages(book.id)).toEqual([0, 60, 200]);
  });

  it('corrects the page count of a book in progress only', async () => {
    const reading = recordOf(curatedBook(2));
    const absent = recordOf(curatedBook(3));
    await updateReadingBooks(reading, false, 10);
    await updatePageCount(reading, 320);
    await updatePageCount(absent, 320);
    expect(dataAt(world, progressPath(reading.id))?.totalPages).toBe(320);
    // A correction does not create progress for a book that was not started.
    expect(dataAt(world, progressPath(absent.id))).toBeUndefined();
  });

  it('abandons a reading with all its steps', async () => {
    const book = recordOf(curatedBook(4));
    for (const page of [5, 9, 14]) await updateReadingBooks(book, false, page);
    expect(stepPages(book.id)).toHaveLength(3);
    await deleteReadingBook(book);
    expect(dataAt(world, progressPath(book.id))).toBeUndefined();
    // In a Firestore-style store, deleting a document leaves its subcollections, so the steps have
    // to be deleted as well.
    expect(stepPages(book.id)).toEqual([]);
    // Deleting again does nothing and does not fail.
    await expect(deleteReadingBook(book)).resolves.toBeUndefined();
  });

  it('keeps saves issued at once in order', async () => {
    const book = recordOf(curatedBook(5));
    await Promise.all([10, 20, 30].map((page) => updateReadingBooks(book, false, page)));
    expect(dataAt(world, progressPath(book.id))?.currentPage).toBe(30);
    // The save of 10 comes first and is recorded as 0. Had 20 or 30 overtaken it, the steps would
    // differ.
    expect(stepPages(book.id)).toEqual([0, 20, 30]);
  });

  it.each([
    { name: 'a negative page', act: () => updateReadingBooks(recordOf(curatedBook(6)), false, -3) },
    { name: 'a page that is not a number', act: () => updateReadingBooks(recordOf(curatedBook(6)), false, Number.NaN) },
    { name: 'a negative page count', act: () => updatePageCount(recordOf(curatedBook(2)), -1) },
  ])('refuses $name and writes nothing', async ({ act }) => {
    await expect(act()).rejects.toThrow(RangeError);
    expect(dataAt(world, progressPath(recordOf(curatedBook(6)).id))).toBeUndefined();
    // The 320 was stored by the page count test above, so this check relies on that test having
    // run.
    expect(dataAt(world, progressPath(recordOf(curatedBook(2)).id))?.totalPages).toBe(320);
  });

  it('fails when nobody is signed in', async () => {
    await world.signOut();
    await expect(updateReadingBooks(recordOf(curatedBook(7)), false, 1)).rejects.toThrow('No member is signed in');
    await world.signInAs('ana');
  });
});
