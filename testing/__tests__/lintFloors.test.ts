/*
 * Lints a table of small source snippets and checks that each one draws a complaint, or none, as
 * its row says. All the rows travel together as JSON to the standard input of one child Node
 * process, and its standard output brings back one list of messages per row. Rows and lists are
 * paired only by position, so both must keep the same order. The child runs while Jest is still
 * collecting tests, because the table given to `it.each` must be complete before the first test
 * starts.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Two levels up from `testing/__tests__`. Both the script's path and the child's working directory
 * come from it, so the run doesn't depend on the folder Jest was started from.
 */
const ROOT = path.resolve(__dirname, '../..');

/**
 * `path` is only sent along with `source`; nothing here writes a file there. `rejected: true`
 * expects at least one message, `false` an empty list.
 */
type Case = { name: string; path: string; source: string; rejected: boolean };

// Each row lints one import as if written in `path`; the accepted rows show the rule is not simply rejecting all.
const cases: Case[] = [
  {
    name: 'a screen drawing a whole icon set',
    path: 'screens/search/SearchScreen.tsx',
    source: "import { Ionicons } from '@expo/vector-icons';",
    rejected: true,
  },
  {
    name: 'a component taking one icon set by its own path',
    path: 'components/Card.tsx',
    source: "import MaterialIcons from '@expo/vector-icons/MaterialIcons';",
    rejected: true,
  },
  {
    name: 'the icon component building its cut-down sets',
    path: 'components/Icon.tsx',
    source: "import createIconSet from '@expo/vector-icons/createIconSet';",
    rejected: false,
  },
  {
    name: 'a component reaching storage',
    path: 'components/Card.tsx',
    source: "import { getItem } from '@/services/keys';",
    rejected: true,
  },
  {
    name: 'a component reaching navigation',
    path: 'components/Card.tsx',
    source: "import { Routes } from '@/navigation/routes';",
    rejected: true,
  },
  {
    name: 'a component using the theme',
    path: 'components/Card.tsx',
    source: "import { Colors } from '@/theme';",
    rejected: false,
  },
  {
    name: 'a relative import climbing out of a floor',
    path: 'components/Card.tsx',
    source: "import { showToast } from '../services/notices';",
    rejected: true,
  },
  {
    name: 'a screen hook calling the transport',
    path: 'screens/flashes/useThing.ts',
    source: "import { apiCall } from '@/services/ApiService';",
    rejected: true,
  },
  {
    name: 'a screen hook reading keys',
    path: 'screens/flashes/useThing.ts',
    source: "import { StoreKeys } from '@/services/keys';",
    rejected: true,
  },
  {
    name: 'a screen hook using an endpoint function',
    path: 'screens/flashes/useThing.ts',
    source: "import { fetchFlash } from '@/api/flashes';",
    rejected: false,
  },
  {
    name: 'a screen importing another screen',
    path: 'screens/search/SearchScreen.tsx',
    source: "import { FlashListScreen } from '../flashes/FlashListScreen';",
    rejected: true,
  },
  {
    name: "a screen sharing another folder's hook",
    path: 'screens/search/useSearch.ts',
    source: "import { usePagedFlashes } from '@/screens/flashes/usePagedFlashes';",
    rejected: false,
  },
  {
    name: 'a screen importing the registry',
    path: 'screens/flashes/useThing.ts',
    source: "import { drawerPages } from '@/navigation/screenRegistry';",
    rejected: true,
  },
  {
    name: 'a screen using the resets',
    path: 'screens/flashes/useThing.ts',
    source: "import { logout } from '@/navigation/NavigationResets';",
    rejected: false,
  },
  {
    name: 'a shared hook importing a screen',
    path: 'hooks/useThing.ts',
    source: "import { LoginScreen } from '@/screens/account/LoginScreen';",
    rejected: true,
  },
  {
    name: 'an endpoint function importing a hook',
    path: 'api/things.ts',
    source: "import { useFontSizes } from '@/hooks/useFontSizes';",
    rejected: true,
  },
  {
    name: 'an endpoint function using the domain types',
    path: 'api/things.ts',
    source: "import type { Flash } from '@/store/types';",
    rejected: false,
  },
  {
    name: 'a service importing navigation',
    path: 'services/thing.ts',
    source: "import { logout } from '@/navigation/NavigationResets';",
    rejected: true,
  },
  {
    name: 'a service importing an endpoint function',
    path: 'services/thing.ts',
    source: "import { signIn } from '@/api/auth';",
    rejected: true,
  },
  {
    name: 'navigation importing a screen outside the registry',
    path: 'navigation/RootStack.tsx',
    source: "import { LoginScreen } from '@/screens/account/LoginScreen';",
    rejected: true,
  },
  {
    name: 'the registry importing a screen',
    path: 'navigation/screenRegistry.tsx',
    source: "import { LoginScreen } from '@/screens/account/LoginScreen';",
    rejected: false,
  },
  {
    name: 'anything importing app/',
    path: 'screens/flashes/useThing.ts',
    source: "import App from '@/app/App';",
    rejected: true,
  },
  {
    name: 'a screen writing AsyncStorage itself',
    path: 'screens/flashes/useThing.ts',
    source: "import AsyncStorage from '@react-native-async-storage/async-storage';",
    rejected: true,
  },
  {
    name: 'a literal colour in a component',
    path: 'components/Card.tsx',
    source: "export const edge = '#D6D6D6';",
    rejected: true,
  },
  {
    name: 'the face named literally in a screen',
    path: 'screens/flashes/Thing.tsx',
    source: "export const face = 'Roboto Condensed';",
    rejected: true,
  },
  {
    name: 'a colour defined in theme/',
    path: 'theme/colors.ts',
    source: "export const edge = '#D6D6D6';",
    rejected: false,
  },
  {
    name: 'a touchable with neither role nor label',
    path: 'components/Card.tsx',
    source:
      "import { Pressable } from 'react-native';\nexport const C = () => <Pressable onPress={() => {}} />;",
    rejected: true,
  },
  {
    name: 'a touchable with a role',
    path: 'components/Card.tsx',
    source:
      'import { Pressable } from \'react-native\';\nexport const C = () => <Pressable accessibilityRole="button" accessibilityLabel="Open" onPress={() => {}} />;',
    rejected: false,
  },
  {
    name: 'a role the platforms do not know',
    path: 'screens/flashes/Thing.tsx',
    source:
      'import { View } from \'react-native\';\nexport const C = () => <View accessibilityRole="buton" />;',
    rejected: true,
  },
  {
    name: 'a state key the platforms do not know',
    path: 'app/Thing.tsx',
    source:
      "import { View } from 'react-native';\nexport const C = () => <View accessibilityState={{ ticked: true }} />;",
    rejected: true,
  },
  {
    name: 'a touchable inside a view read as one element',
    path: 'navigation/Thing.tsx',
    source:
      'import { TouchableOpacity, View } from \'react-native\';\nexport const C = () => <View accessible><TouchableOpacity accessibilityRole="button" /></View>;',
    rejected: true,
  },
];

/**
 * Blocks until the child has ended and returns the message lists in the order of `rows`. It is
 * synchronous because a `describe` body can't wait for a promise.
 */
function lint(rows: readonly Case[]): string[][] {
  // Only the path and the text are sent, so the child never sees the expected outcome. `path` is
  // renamed to `file` to keep the imported `path` module unshadowed, and the added line break ends
  // the snippet as a source file would end.
  const input = JSON.stringify(
    rows.map(({ path: file, source }) => ({ path: file, source: `${source}\n` })),
  );
  // `process.execPath` is the Node binary running this test, so no lookup on PATH is involved.
  // With `encoding` set, the output arrives as strings instead of Buffers.
  const run = spawnSync(process.execPath, [path.join(ROOT, 'testing/lintFloors.mjs')], {
    cwd: ROOT,
    input,
    encoding: 'utf8',
  });
  // `status` is null when a signal ended the child or it could not start, so comparing with 0
  // catches those cases as well as an error exit code.
  if (run.status !== 0) throw new Error(`lint run failed: ${run.stderr}`);
  // The cast checks nothing at run time. The script's standard output must be JSON and nothing
  // else, as any stray text there makes the parse throw.
  return JSON.parse(run.stdout) as string[][];
}

describe('floors in the lint configuration', () => {
  // One run serves all the rows, even when a name filter picks a single test. If it throws,
  // collection fails and no row is tested.
  const messages = lint(cases);

  // Each row gets the list at its own index. A list missing from the reply would be undefined, and
  // that row's test would fail on `found.length`.
  it.each(cases.map((row, i) => ({ ...row, messages: messages[i] })))(
    '$name: rejected $rejected',
    ({ rejected, messages: found }) => {
      // Only the presence of messages counts, not their number or wording. The colour row for
      // `components/Card.tsx` passes with one message, since 1 > 0 is true like its `rejected`;
      // the same text under `theme/colors.ts` needs an empty list, since 0 > 0 is false.
      expect(found.length > 0).toBe(rejected);
    },
  );
});
