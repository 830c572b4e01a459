import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { deferred, flushPromises } from '../../../test/fakes';
import { WithInsets } from '../../../test/with_insets';
import { messages as german } from '../../i18n/catalogues/de';
import { showLanguage } from '../../i18n/i18n';
import { AppRoot } from '../../ui/app_root';
import { DEFAULT_SEED_COLOR, withOpacity } from '../../ui/colors';
import { seedThemes } from '../../ui/themes';
import {
  SchoolSelectorController,
  loadBundledSchools,
  readSchoolList,
  SchoolSelectorPage,
  schoolText,
} from './school_selector';
import { schoolSelectorApp } from '../../../test/sign_in_screens';

/**
 * Rows that stress the text lookup: one without a name, one whose name is a number, one with an
 * extra member, and mixed letter case in names and in a URL path.
 */
const SCHOOLS = [
  { name: 'Alpha College', url: 'https://alpha.example' },
  { name: 'BETA Lyceum', url: 'https://beta.example/zenro', region: 'north' },
  { url: 'https://noname.example/Gamma' },
  { name: 'Delta School', url: 'https://delta.example' },
  { name: 42, url: 'https://numbers.example' },
];

/**
 * The controller starts loading in its constructor and exposes no promise to await, so pending
 * promises are flushed before the state is handed out.
 */
async function loaded(schools: unknown = SCHOOLS, onSchoolSelected = jest.fn()) {
  const state = new SchoolSelectorController(onSchoolSelected, async () => schools);
  await flushPromises();
  return state;
}

/**
 * Rows are identified by URL because each fixture has a string there, while two have no usable
 * name.
 */
const names = (state: SchoolSelectorController) =>
  state.filteredSchools.map((school) => schoolText(school, 'url'));

describe('SchoolSelectorController', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('loads every school in file order, keeping members it does not use', async () => {
    const state = await loaded();
    expect(state.isLoading).toBe(false);
    expect(state.schools).toEqual(SCHOOLS);
    expect(state.filteredSchools).toEqual(SCHOOLS);
  });

  it.each([
    ['beta', ['https://beta.example/zenro']],
    ['gamma', ['https://noname.example/Gamma']],
    ['ZENRO', ['https://beta.example/zenro']],
    ['delta ', ['https://delta.example']],
    ['lyceum ', []],
    ['42', []],
    ['numbers', ['https://numbers.example']],
    ['zzz', []],
    ['', SCHOOLS.map((school) => school.url)],
  ])('search %j finds %j', async (text, urls) => {
    const state = await loaded();
    state.searchText.text = text;
    expect(names(state)).toEqual(urls);
  });

  it('shows every school again, in file order, when the search is cleared', async () => {
    const state = await loaded();
    state.searchText.text = 'nothing like it';
    expect(state.filteredSchools).toEqual([]);
    state.searchText.text = '';
    expect(state.filteredSchools).toEqual(SCHOOLS);
  });

  it('applies text typed before the list loaded only at the next change', async () => {
    const asset = deferred<unknown>();
    const state = new SchoolSelectorController(jest.fn(), () => asset.promise);
    state.searchText.text = 'alpha';
    asset.resolve(SCHOOLS);
    await flushPromises();
    expect(state.filteredSchools).toEqual(SCHOOLS);
    state.searchText.text = 'alph';
    expect(names(state)).toEqual(['https://alpha.example']);
  });

  // A rejected load, a parse error and a refused shape all end in the same catch, which leaves the
  // loading flag set. One bad element is enough: the valid school before it is not kept either.
  it.each([
    ['a missing asset', () => Promise.reject(new Error('Unable to resolve module'))],
    ['text that is not JSON', () => '[{"name": '],
    ['a top-level object', () => ({ schools: SCHOOLS })],
    ['an element that is not an object', () => [SCHOOLS[0], 'Beta']],
  ])('keeps showing progress for %s', async (_, load) => {
    const state = new SchoolSelectorController(jest.fn(), load);
    await flushPromises();
    expect(state.isLoading).toBe(true);
    expect(state.schools).toEqual([]);
  });

  it('marks and hands over a tapped school, and ignores a row without a URL string', async () => {
    const onSchoolSelected = jest.fn();
    const state = await loaded(
      [{ name: 'No URL' }, { name: 'Bad', url: 7 }, ...SCHOOLS],
      onSchoolSelected,
    );
    // Rows 0 and 1 have a missing and a numeric URL; selection returns before it marks anything or
    // calls back.
    state.selectSchool(state.filteredSchools[0].url);
    state.selectSchool(state.filteredSchools[1].url);
    expect(onSchoolSelected).not.toHaveBeenCalled();
    expect(state.selectedUrl).toBeNull();
    state.selectSchool('https://alpha.example');
    expect(state.selectedUrl).toBe('https://alpha.example');
    expect(onSchoolSelected).toHaveBeenCalledWith('https://alpha.example');
  });
});

describe('SchoolSelectorPage', () => {
  function renderPage(load: () => unknown, onSchoolSelected = jest.fn()) {
    render(
      <WithInsets>
        <AppRoot themeMode="light">
          <SchoolSelectorPage onSchoolSelected={onSchoolSelected} loadSchools={load} />
        </AppRoot>
      </WithInsets>,
    );
  }

  it('lists the bundled schools under "Select School", in the app\'s blue, and highlights the tapped one', async () => {
    const onSchoolSelected = jest.fn();
    render(<WithInsets>{schoolSelectorApp(onSchoolSelected)}</WithInsets>);
    expect(await screen.findByText('Select School')).toBeTruthy();
    expect(await screen.findByText('Tiblo Demo School')).toBeTruthy();
    expect(screen.getByText('http://localhost:8081/demo')).toBeTruthy();

    fireEvent.press(screen.getByTestId('school-row-0'));
    expect(onSchoolSelected).toHaveBeenCalledWith('http://localhost:8081/demo');
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    // The same blue seed as the rest of the app, not the toolkit's default purple.
    const blue = seedThemes(DEFAULT_SEED_COLOR).light.colors.primary;
    // If the two primaries were equal, the highlight check below could not tell the app's theme
    // from the default one.
    expect(blue).not.toBe(MD3LightTheme.colors.primary);
    expect(style('school-row-0').backgroundColor).toBe(withOpacity(blue, 0.15));
  });

  it('offers no example entries: the bundled list names only schools that the demo serves', () => {
    const urls = readSchoolList(loadBundledSchools()).map((school) => schoolText(school, 'url'));
    // An empty list would let the loop below pass without checking anything.
    expect(urls.length).toBeGreaterThan(0);
    // Word characters or hyphens may follow the demo path, but no further slash.
    for (const url of urls) expect(url).toMatch(/^http:\/\/localhost:8081\/demo[\w-]*$/);
  });

  it('shows progress while loading, and "No schools found" for a search without results', async () => {
    const asset = deferred<unknown>();
    renderPage(() => asset.promise);
    expect(await screen.findByTestId('schools-loading')).toBeTruthy();
    asset.resolve(SCHOOLS);
    expect(await screen.findByText('Alpha College')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('school-search'), 'nowhere');
    expect(await screen.findByText('No schools found')).toBeTruthy();
    expect(screen.queryByTestId('school-row-0')).toBeNull();
  });

  it('draws its texts again in the language chosen while it is shown', async () => {
    renderPage(() => SCHOOLS);
    fireEvent.changeText(await screen.findByTestId('school-search'), 'nowhere');
    expect(await screen.findByText('No schools found')).toBeTruthy();
    act(() => showLanguage('de', german));
    expect(screen.getByText('Schule auswählen')).toBeTruthy();
    expect(screen.getByText('Keine Schulen gefunden')).toBeTruthy();
    expect(screen.getByTestId('school-search').props.accessibilityLabel).toBe('Suchen');
    expect(screen.queryByText('Select School')).toBeNull();
  });
});
