import { FlatList, StatusBar, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Banner, List, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../i18n/i18n';
import { withOpacity } from '../../ui/colors';
import { Controller, useController } from '../../platform/controller';
import { log } from '../../platform/log';
import { materialIcon } from '../../platform/icons';
import { SearchTextField, TextStore } from '../../ui/search_text_field';

export type School = Record<string, unknown>;

/** The school list that ships with the app. */
export function loadBundledSchools(): unknown {
  return require('../../../assets/schools.json');
}

/** The school list: a JSON array of objects. Anything else is refused. */
export function readSchoolList(value: unknown): School[] {
  const decoded = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  if (!Array.isArray(decoded)) throw new TypeError('The school list is not a JSON array');
  return decoded.map((element, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`Entry ${index} of the school list is not a JSON object`);
    }
    return { ...(element as School) };
  });
}

/** A member shown or searched: the empty text when it is missing or not a string. */
export function schoolText(school: School, member: 'name' | 'url'): string {
  const value = school[member];
  return typeof value === 'string' ? value : '';
}

/**
 * The schools, in list order, whose lower-cased name or URL contains the lower-cased search
 * text. The text is not trimmed; the empty text matches every school.
 */
export function filterSchools(schools: readonly School[], searchText: string): School[] {
  const query = searchText.toLowerCase();
  return schools.filter(
    (school) =>
      schoolText(school, 'name').toLowerCase().includes(query) ||
      schoolText(school, 'url').toLowerCase().includes(query),
  );
}

/** The school list of the sign-in page: loaded once, filtered by the search text, one school chosen. */
export class SchoolSelectorController extends Controller {
  schools: School[] = [];
  filteredSchools: School[] = [];
  selectedUrl: string | null = null;
  isLoading = true;
  readonly searchText = new TextStore();
  private readonly unsubscribeSearch: () => void;

  constructor(
    private readonly onSchoolSelected: (url: string) => unknown,
    private readonly loadAsset: () => unknown | Promise<unknown> = loadBundledSchools,
  ) {
    super();
    void this.loadSchools();
    this.unsubscribeSearch = this.searchText.subscribe(this.onSearchChanged);
  }

  private async loadSchools(): Promise<void> {
    let schools: School[];
    try {
      schools = readSchoolList(await this.loadAsset());
    } catch (error) {
      // There is no retry: the page keeps showing its progress indicator.
      log(`SchoolSelector: the school list could not be loaded: ${String(error)}`);
      return;
    }
    if (this.disposed) return;
    this.schools = schools;
    this.filteredSchools = schools;
    this.isLoading = false;
    this.changed();
  }

  private readonly onSearchChanged = (): void => {
    this.filteredSchools = filterSchools(this.schools, this.searchText.text);
    this.changed();
  };

  selectSchool(url: unknown): void {
    if (typeof url !== 'string') return;
    this.selectedUrl = url;
    this.changed();
    try {
      const started = this.onSchoolSelected(url);
      if (started instanceof Promise) {
        started.catch((error: unknown) =>
          log(`SchoolSelector: the school could not be opened: ${String(error)}`),
        );
      }
    } catch (error) {
      log(`SchoolSelector: the school could not be opened: ${String(error)}`);
    }
  }

  override dispose(): void {
    this.unsubscribeSearch();
    super.dispose();
  }
}

export type SchoolSelectorPageProps = {
  onSchoolSelected: (url: string) => unknown;
  /** Where the school list comes from; the bundled asset unless given. */
  loadSchools?: () => unknown | Promise<unknown>;
  /** A message shown above the list, such as why the school is asked for again. */
  notice?: string;
};

export function SchoolSelectorPage({
  onSchoolSelected,
  loadSchools,
  notice,
}: SchoolSelectorPageProps) {
  const state = useController(() => new SchoolSelectorController(onSchoolSelected, loadSchools));
  const theme = useTheme();
  const t = useT();
  const highlight = withOpacity(theme.colors.primary, 0.15);

  let body;
  if (state.isLoading) {
    body = (
      <View style={styles.progress}>
        <ActivityIndicator testID="schools-loading" />
      </View>
    );
  } else if (state.filteredSchools.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text>{t('signIn.noSchoolsFound')}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={state.filteredSchools}
        keyExtractor={(_, index) => String(index)}
        ItemSeparatorComponent={Separator}
        renderItem={({ item, index }) => (
          <List.Item
            title={schoolText(item, 'name')}
            description={schoolText(item, 'url')}
            onPress={() => state.selectSchool(item.url)}
            accessibilityRole="button"
            style={
              typeof item.url === 'string' && item.url === state.selectedUrl
                ? { backgroundColor: highlight }
                : undefined
            }
            testID={`school-row-${index}`}
          />
        )}
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {/* Status-bar icons that stand out against the app bar. */}
      <StatusBar barStyle={theme.dark ? 'light-content' : 'dark-content'} />
      <Appbar.Header>
        <Appbar.Content title={t('signIn.selectSchool')} />
      </Appbar.Header>
      {notice ? (
        <Banner visible icon={materialIcon('error-outline')} testID="school-selector-notice">
          {notice}
        </Banner>
      ) : null}
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <View style={styles.search}>
          <SearchTextField store={state.searchText} testID="school-search" />
        </View>
        <View style={styles.fill}>{body}</View>
      </SafeAreaView>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 16, paddingVertical: 8 },
  progress: { alignItems: 'center', paddingTop: 32 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  separator: { height: 4 },
});
