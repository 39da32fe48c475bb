// Rows are named by everything they show; tests pick them out by the title the kit's templates mark.
import { screen, within } from '@testing-library/react-native';

type Host = ReturnType<typeof screen.getByTestId>;

/** The title shown in a row drawn by one of the kit's templates. */
export function rowTitle(row: Host): string {
  const children = within(row).getByTestId('row-title').props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children ?? '');
}

/** The titles of the rows with this testID, top to bottom. */
export const rowTitles = (testID: string): string[] => screen.queryAllByTestId(testID).map(rowTitle);

/** The row with this testID whose title is `title`. */
export function rowTitled(testID: string, title: string): Host {
  const row = screen.queryAllByTestId(testID).find((candidate) => rowTitle(candidate) === title);
  if (!row) throw new Error(`no ${testID} titled ${title}: ${rowTitles(testID).join(', ')}`);
  return row;
}
