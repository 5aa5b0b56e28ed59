// A bare Expo app, as `create-expo-app --template blank` makes it, built for the web with this repository's
// node_modules: what the Expo stack alone weighs on the first screen.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

// The same blank screen inside the libraries Velbix's shell is built on (navigation, drawer, query cache):
// what the stack weighs before any of Velbix's own screens.
const STACK_APP = `import 'react-native-gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text, View } from 'react-native';

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();
const client = new QueryClient();
const Home = () => (
  <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
    <Text>Hola</Text>
  </View>
);
const Main = () => (
  <Drawer.Navigator>
    <Drawer.Screen name="Inicio" component={Home} />
  </Drawer.Navigator>
);

export default function App() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={client}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Main" component={Main} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
`;

/**
 * Exports the bare app (`withStack`: inside the shell's libraries) into a temp folder; answers its dist folder
 * and a function removing it all.
 */
export function exportBareExpo(root, { withStack = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velbix-bare-expo-'));
  const files = {
    'package.json': JSON.stringify({ name: 'bare-expo', version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name: 'bare-expo', slug: 'bare-expo', web: { bundler: 'metro', output: 'single' } } }),
    'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.js': withStack ? STACK_APP : APP,
    'babel.config.js': "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
    // The packages live in the repository: Metro follows the link and must watch where it leads.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];\nmodule.exports = config;\n`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'assets'));
  const res = spawnSync(join(root, 'node_modules/.bin/expo'), ['export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  const remove = () => rmSync(dir, { recursive: true, force: true });
  if (res.status !== 0) {
    remove();
    throw new Error('the bare Expo export failed');
  }
  return { dist: join(dir, 'dist'), remove };
}
