// Modules are evaluated when first used rather than all at start, so the first screen shows sooner.
const { getDefaultConfig } = require('expo/metro-config');

const { refusedWebExport } = require('./scripts/webExportGuard');

const refused = refusedWebExport(process.argv.slice(2), process.env);
if (refused) throw new Error(refused);

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// expo-router's native tabs reach the Material Symbols font (954 KB) through expo-symbols on
// Android. The app draws with neither (its glyphs come from its own cut fonts), so the font is
// left out of the bundle rather than shipped unused.
const MATERIAL_SYMBOLS_FONT = /^@expo-google-fonts\/material-symbols(\/|$)/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  MATERIAL_SYMBOLS_FONT.test(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
