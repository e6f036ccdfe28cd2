// expo-constants needs React Native; in Node the app config's extra is read straight from
// app.config.ts, with the same environment overrides a build would apply.
import appConfig from '../../../app.config';

const config = appConfig({
  config: {},
  projectRoot: process.cwd(),
  staticConfigPath: null,
  packageJsonPath: null,
} as never);

export default { expoConfig: config };
