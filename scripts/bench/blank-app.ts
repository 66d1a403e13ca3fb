// A blank Expo app, the yardstick of the browser build's start: one password
// field (placeholder "密码") on a page, made with this project's Expo,
// react-native-web, app.json web settings, Metro settings and export, in a
// folder of the system's temporary directory (nothing of it is kept).
//
//   const blank = exportBlankApp();   // blank.dist: the exported build
//   ...
//   blank.remove();
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../../e2e/support/harness';
import { expoExportWeb, hintEagerCompile } from '../export-web';

const APP = `import { registerRootComponent } from 'expo';
import { StyleSheet, TextInput, View } from 'react-native';

function App() {
  return (
    <View style={styles.page}>
      <TextInput placeholder="密码" secureTextEntry style={styles.input} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 20 },
  input: { height: 46, borderWidth: 1, paddingHorizontal: 12 },
});

registerRootComponent(App);
`;

/** Metro as this project has it (its transform options), over this project's packages. */
const metroConfig = (root: string) => `const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');
const config = getDefaultConfig(__dirname);
// node_modules is a link to the project's: Metro watches where it leads.
config.watchFolders = [path.resolve(__dirname, 'node_modules')];
config.transformer.getTransformOptions = require(${JSON.stringify(join(root, 'metro.config.js'))}).transformer.getTransformOptions;
module.exports = config;
`;

export interface BlankApp {
  /** The exported build. */
  dist: string;
  remove(): void;
}

export function exportBlankApp(): BlankApp {
  const dir = mkdtempSync(join(tmpdir(), 'orvato-blank-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    const project = (
      JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as { expo: Record<string, unknown> }
    ).expo;
    const app = {
      expo: {
        name: 'blank',
        slug: 'blank',
        version: '1.0.0',
        orientation: project.orientation,
        userInterfaceStyle: project.userInterfaceStyle,
        web: project.web,
      },
    };
    writeFileSync(join(dir, 'app.json'), JSON.stringify(app, null, 2));
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
    );
    writeFileSync(join(dir, 'index.js'), APP);
    writeFileSync(join(dir, 'metro.config.js'), metroConfig(ROOT));
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    expoExportWeb(dir, 'dist', false);
    hintEagerCompile(join(dir, 'dist'));
    return { dist: join(dir, 'dist'), remove };
  } catch (error) {
    remove();
    throw error;
  }
}
