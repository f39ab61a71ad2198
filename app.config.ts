import type { ConfigContext, ExpoConfig } from 'expo/config';

import ticketing from './src/config/ticketing.json';
import variants from './src/config/variants.json';

// Brought in by libraries and never used: the manifest merger drops them.
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const DEFAULT_VARIANT = 'zentrim';

function variantByName(name: string | undefined) {
  const key = (name ?? '').trim().toLowerCase() || DEFAULT_VARIANT;
  if (!(key in variants)) {
    throw new Error(
      `Unknown APP_VARIANT "${name}". Use one of: ${Object.keys(variants).join(', ')}.`,
    );
  }
  return { name: key, variant: variants[key as keyof typeof variants] };
}

function ticketingAddresses(edition: keyof typeof ticketing): string[] {
  const { anroidTicketUrl, androidUrl } = ticketing[edition] as {
    anroidTicketUrl?: string;
    androidUrl?: string;
  };
  return [anroidTicketUrl, androidUrl].filter((url): url is string => Boolean(url));
}

// One place turns an edition (APP_VARIANT) into a build, for Android and for the web.
export default ({ config }: ConfigContext): ExpoConfig => {
  const { name: variantName, variant } = variantByName(process.env.APP_VARIANT);
  const androidPackage = variant.applicationId.toLowerCase();
  // Drawn by scripts/make-android-art.sh from the edition's colours.
  const art = `./assets/android/${variantName}`;
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY?.trim();
  const locationText = `${variant.displayName} uses your location to show the nearest transit authority, stops and walking directions.`;
  return {
    ...config,
    name: variant.displayName,
    slug: 'holliskpallax',
    version: '4.30.3',
    orientation: 'portrait',
    icon: './assets/icon.png',
    android: {
      package: androidPackage,
      versionCode: 43003,
      icon: `${art}/icon.png`,
      adaptiveIcon: {
        foregroundImage: `${art}/icon-foreground.png`,
        backgroundImage: `${art}/icon-background.png`,
        // A glyph of one colour that the launcher tints for its themed icons.
        monochromeImage: `${art}/icon-monochrome.png`,
      },
      permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
      blockedPermissions: BLOCKED_PERMISSIONS,
      config: mapsKey ? { googleMaps: { apiKey: mapsKey } } : undefined,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: variant.displayName,
      favicon: './assets/icon.png',
      splash: {
        image: variant.splash,
        resizeMode: 'cover',
        backgroundColor: variant.splashBackground,
      },
    },
    plugins: [
      ['expo-location', { locationWhenInUsePermission: locationText }],
      [
        'expo-splash-screen',
        {
          // Android 12 and later show the splash as an icon masked to a circle: a square
          // picture whose content lies inside that circle, at the circle's 192 dp.
          image: `${art}/splash.png`,
          resizeMode: 'contain',
          imageWidth: 192,
          backgroundColor: variant.splashBackground,
        },
      ],
      // Our own, in plugins/.
      './plugins/networkSecurity.js',
      './plugins/mapsKeyWarning.js',
      './plugins/androidBackup.js',
      './plugins/timePickerTheme.js',
      [
        './plugins/androidQueries.js',
        { addresses: ticketingAddresses(variantName as keyof typeof ticketing) },
      ],
    ],
    extra: {
      variant: variantName,
      // The web has no installed package to ask, so the edition travels in the manifest.
      applicationId: variant.applicationId,
      // Whether the map has its key; the key itself stays out of the bundle.
      googleMapsKeySet: Boolean(mapsKey),
      // The app uses React Navigation, not Expo Router; the build still looks for a
      // router folder and takes src/app (our shell) for one, saying so on every build.
      // Named here, as the default of a project without that folder, it looks no more.
      router: { root: 'app' },
    },
  };
};
