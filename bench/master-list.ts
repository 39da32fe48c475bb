// Master list benchmark: time from opening a shop section to its first rows, and from a keystroke in the search to
// the updated list, at 1,000 and 10,000 items, each against a bare virtualised list of the same rows read from the
// same local backend in the same run. Prints ratios; never fails on speed.
// Run: node --import tsx bench/master-list.ts   (BENCH_SIZES=1000,10000 and BENCH_RUNS=5 scale it)
// The screen needs React Native's test renderer, so the script runs itself under Jest.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

declare const jest: { mock(name: string, factory: () => unknown): void } | undefined;

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WORDS = Array.from({ length: 100 }, (_, i) => `word${String(i).padStart(2, '0')}x`);

if (typeof jest === 'undefined') {
  const root = join(__dirname, '..');
  const args = ['jest', '--rootDir', root, '--roots', '<rootDir>/bench', '--testMatch', '**/bench/master-list.ts'];
  const result = spawnSync('npx', [...args, '--runInBand', '--silent', '--testTimeout', '600000'], {
    cwd: root,
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
} else {
  benchUnderJest();
}

function benchUnderJest() {
  const React = require('react') as typeof import('react');
  const { FlatList, Pressable } = require('react-native') as typeof import('react-native');
  const rtl = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const { ListItem } = require('../src/kit/ListItem') as typeof import('../src/kit/ListItem');
  const { getPlatform } = require('../src/platform') as typeof import('../src/platform');
  const { startCatalogueBackend } =
    require('../src/catalogue/testing/backend') as typeof import('../src/catalogue/testing/backend');
  const { MasterScreen } =
    require('../src/catalogue/master/MasterScreen') as typeof import('../src/catalogue/master/MasterScreen');
  const h = React.createElement;

  const listingSetup = {
    data_point: 'products',
    listing_style: 'list',
    fields: { title: 'title', description: 'description', subtitle: 'price', image: 'image' },
  };
  const entry = { name: 'Shop', isRoot: true, listingSetup };
  const navigation = {
    navigate() {},
    goBack() {},
    openDrawer() {},
    closeDrawer() {},
    getParams: () => ({}),
    addListener: () => () => {},
  };

  function products(n: number) {
    const docs: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) {
      docs[`p${String(i).padStart(6, '0')}`] = {
        title: `Product ${i} ${WORDS[i % WORDS.length]}`,
        description: `A fine thing, number ${i}, made by hand`,
        price: (i % 500) / 10 + 1,
        image: '',
        eventStart: n - i,
        collection: { $ref: `products_collection/c${i % 10}` },
      };
    }
    return docs;
  }

  type Row = Record<string, unknown>;
  /** The bare list: the same read and the same rows, nothing else. */
  // biome-ignore lint/correctness/noComponentHookFactories: made once per run, after the modules are required under Jest
  function BareList({ rows }: { rows?: Row[] }) {
    const [data, setData] = React.useState<Row[]>(rows ?? []);
    React.useEffect(() => {
      if (rows) return;
      void getPlatform()
        .documents.list('products')
        .then((read) => read.ok && setData(read.value.map((doc) => ({ ...doc.data, id: doc.id }))));
    }, [rows]);
    return h(FlatList<Row>, {
      data: rows ?? data,
      keyExtractor: (item: Row, index: number) => `${index}:${String(item.id)}`,
      initialNumToRender: 8,
      maxToRenderPerBatch: 8,
      windowSize: 7,
      renderItem: ({ item }: { item: Row }) =>
        h(
          Pressable,
          {
            accessibilityRole: 'button',
            accessibilityLabel: String(item.title),
            testID: 'bare-row',
            onPress: () => {},
          },
          h(ListItem, { display: entry, item, isListing: true }),
        ),
    });
  }

  const now = () => performance.now();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const firstRow = (testId: string) =>
    rtl.waitFor(() => expect(rtl.screen.queryAllByTestId(testId).length).toBeGreaterThan(0), {
      interval: 1,
      timeout: 60000,
    });

  async function openMaster(): Promise<number> {
    const t = now();
    const view = await rtl.render(
      h(MasterScreen, { navigation, route: { key: 'm', name: 'Master' }, data: entry } as never),
    );
    await firstRow('master-row');
    const elapsed = now() - t;
    await view.unmount();
    return elapsed;
  }

  async function openBare(): Promise<number> {
    const t = now();
    const view = await rtl.render(h(BareList, {}));
    await firstRow('bare-row');
    const elapsed = now() - t;
    await view.unmount();
    return elapsed;
  }

  async function typeInMaster(queries: string[]): Promise<number[]> {
    const view = await rtl.render(
      h(MasterScreen, { navigation, route: { key: 'm', name: 'Master' }, data: entry } as never),
    );
    await firstRow('master-row');
    await rtl.fireEvent.press(rtl.screen.getByLabelText('Show search'));
    const field = rtl.screen.getByLabelText('What are you looking for?');
    const times: number[] = [];
    for (const query of queries) {
      const t = now();
      await rtl.fireEvent.changeText(field, query);
      await firstRow('master-row');
      times.push(now() - t);
    }
    await view.unmount();
    return times;
  }

  /** The bare list handed the result rows of each query, precomputed: only the redraw is timed. */
  async function typeInBare(all: Row[], queries: string[]): Promise<number[]> {
    const results = queries.map((q) => all.filter((row) => String(row.title).includes(q.trim())));
    const view = await rtl.render(h(BareList, { rows: all }));
    await firstRow('bare-row');
    const times: number[] = [];
    for (const rows of results) {
      const t = now();
      await view.rerender(h(BareList, { rows }));
      await firstRow('bare-row');
      times.push(now() - t);
    }
    await view.unmount();
    return times;
  }

  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  const ms = (x: number) => `${x.toFixed(1)} ms`;

  for (const size of SIZES) {
    test(`master list, ${size} items`, async () => {
      const backend = await startCatalogueBackend({ products: products(size) });
      try {
        await openBare(); // warm-up: modules, connection, first transforms
        await openMaster();
        const master: number[] = [];
        const bare: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          bare.push(await openBare());
          master.push(await openMaster());
        }
        const read = await getPlatform().documents.list('products');
        const all = read.ok ? read.value.map((doc) => ({ ...doc.data, id: doc.id })) : [];
        const queries = Array.from({ length: RUNS * 2 }, (_, i) => WORDS[(i * 7) % WORDS.length]);
        const typed = await typeInMaster(queries);
        const redrawn = await typeInBare(all, queries);
        const lines = [
          `master list, ${size} items (median of ${RUNS} opens, ${queries.length} keystrokes)`,
          `  open to first rows: ${ratio(median(master), median(bare))} (master ${ms(median(master))}, bare list ${ms(median(bare))})`,
          `  keystroke to updated list: ${ratio(median(typed), median(redrawn))} (master ${ms(median(typed))}, bare list ${ms(median(redrawn))})`,
        ];
        process.stdout.write(`${lines.join('\n')}\n`);
      } finally {
        await backend.close();
      }
    });
  }
}
