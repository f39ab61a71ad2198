/*
 * Types the plugin with its theme name and styles helper attached.
 */
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

declare const withTimePickerTheme: ConfigPlugin & {
  MATERIAL_THEME: string;
  /**
   * Edits the styles in place; throws when AppTheme is missing.
   */
  applyMaterialTheme(
    styles: AndroidConfig.Resources.ResourceXML,
  ): AndroidConfig.Resources.ResourceXML;
};
export = withTimePickerTheme;
