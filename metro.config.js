// Every import of the Material Community icon set, Paper's own included, resolves to the app's
// set of the glyphs it uses and its font cut to them: the full set's name table and 1.3 MB font
// would otherwise ship.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appIcons = path.join(__dirname, 'src/icons/MaterialCommunityIcons.ts');
const fullSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const srcRoot = path.join(__dirname, 'src');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullSet.test(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  // `@/` is `src/`, as in tsconfig.json and the Jest config.
  if (moduleName.startsWith('@/')) moduleName = path.join(srcRoot, moduleName.slice(2));
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
