/*
 * Renders the reviews block against a started backend and checks the summary line, the approved
 * rows, the way to the review form and the reading again on focus; two pure helpers are checked by
 * table. The tests share one backend, and the second one overwrites the item's numbers, so the
 * first must run before it. The navigation stub records where the block navigates and keeps its
 * focus listeners, which lets a test play the return to the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/backend';
import { ItemReviews, offersReviews, summaryText } from './ItemReviews';

/**
 * The numbers on the item are stored apart from the reviews: numReview is 2 and the average (5 +
 * 4) / 2 = 4.5, so Eve's unapproved 1 is not in them.
 */
const documents = {
  products: {
    tee: {
      title: 'Prism Tee',
      rating: 4.5,
      numReview: 2,
      $collections: {
        reviews: {
          'u-ben': { name: 'Ben', rating: 5, comment: 'Thick fabric', status: 'approved', time: 1700000000000 },
          'u-chloe': { name: 'Chloe', rating: 4, comment: 'Runs large', status: 'approved', time: 1700000100000 },
          'u-eve': { name: 'Eve', rating: 1, comment: 'Not yet approved', status: 'unapproved', time: 1700000200000 },
        },
      },
    },
  },
};

let backend: CatalogueBackend;
/**
 * Listeners pile up over the tests, as the stub's unsubscribe does nothing. One left by an
 * unmounted block still reads, but its result is dropped.
 */
const focusListeners: (() => void)[] = [];
const navigated: [string, unknown][] = [];
const navigation = {
  navigate: (name: string, params?: unknown) => navigated.push([name, params]),
  goBack: () => {},
  openDrawer: () => {},
  closeDrawer: () => {},
  getParams: () => ({}),
  addListener: (_event: string, listener: () => void) => {
    focusListeners.push(listener);
    return () => {};
  },
};

beforeAll(async () => {
  backend = await startCatalogueBackend(documents);
}, 30000);
afterAll(() => backend.close());

test('the average and count, the approved reviews only, and "Write a review" with the item and its collection', async () => {
  await render(<ItemReviews collection="products" itemId="tee" navigation={navigation} />);
  await waitFor(() => expect(screen.getByTestId('review-summary').props.children).toBe('4.5 out of 5 · 2 reviews'));
  expect(screen.getByText('Ben')).toBeTruthy();
  expect(screen.getByText('Runs large')).toBeTruthy();
  expect(screen.queryByText('Not yet approved')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Write a review' }));
  expect(navigated).toEqual([['Review', { id: 'tee', collection: 'products' }]]);
});

test('back in view, the numbers are read again', async () => {
  await render(<ItemReviews collection="products" itemId="tee" navigation={navigation} />);
  await waitFor(() => expect(screen.getByTestId('review-summary').props.children).toBe('4.5 out of 5 · 2 reviews'));
  // What a review written elsewhere leaves behind (the operator API is not bound by the app's rules).
  await backend.backend.server.seed({
    projects: {
      'catalogue-test': { documents: { products: { tee: { title: 'Prism Tee', rating: 4, numReview: 3 } } } },
    },
  });
  // The listeners return nothing to await, so the new numbers are waited for below.
  await act(async () => {
    for (const listener of focusListeners) listener();
  });
  await waitFor(() => expect(screen.getByTestId('review-summary').props.children).toBe('4 out of 5 · 3 reviews'));
});

test.each([
  [{ collections: ['photos', 'reviews'] }, true],
  [{ collections: ['photos'] }, false],
  [undefined, false],
])('reviews offered for %j: %p', (setup, expected) => {
  expect(offersReviews(setup)).toBe(expected);
});

// The last row shows the rounding: 3.66666 x 10 = 36.6666, rounded to 37, gives 3.7.
test.each([
  [0, 0, 'No reviews yet'],
  [5, 1, '5 out of 5 · 1 review'],
  [3.66666, 3, '3.7 out of 5 · 3 reviews'],
])('summary of %p over %p', (rating, numReview, expected) => {
  expect(summaryText(rating, numReview)).toBe(expected);
});
