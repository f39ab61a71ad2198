// Plain JavaScript: Expo loads config plugins with Node's own require.
const { withAndroidStyles } = require('expo/config-plugins');

// The time dialog that shows its title is the Material 3 one, which needs the app's
// theme to be a Material 3 theme; Material 3 builds on AppCompat, so nothing else changes.
const MATERIAL_THEME = 'Theme.Material3.DayNight.NoActionBar';

function applyMaterialTheme(styles) {
  const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  if (!appTheme) throw new Error('No AppTheme style to base the time dialog on');
  appTheme.$.parent = MATERIAL_THEME;
  return styles;
}

const withTimePickerTheme = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = applyMaterialTheme(mod.modResults);
    return mod;
  });

module.exports = withTimePickerTheme;
module.exports.MATERIAL_THEME = MATERIAL_THEME;
module.exports.applyMaterialTheme = applyMaterialTheme;
