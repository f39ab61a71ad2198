// Plain JavaScript: Expo loads config plugins with Node's own require.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// What stays on one phone: the folder of the app's files that holds the installation id
// (src/platform/deviceOnlyStore.ts), so a backup restored on a new phone, or a transfer
// to one, gives that phone an analytics identity of its own. Everything else, the
// key-value database with favourites and settings included, is backed up as before.
const DEVICE_ONLY_FOLDER = 'device-only';

const FULL_BACKUP_RESOURCE = 'backup_rules';
const EXTRACTION_RESOURCE = 'data_extraction_rules';

const exclude = `<exclude domain="file" path="${DEVICE_ONLY_FOLDER}/" />`;

// Android 11 and older read fullBackupContent; 12 and later read the extraction rules,
// which treat cloud backups and device-to-device transfers apart.
const FULL_BACKUP_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  ${exclude}
</full-backup-content>
`;

const DATA_EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${exclude}
  </cloud-backup>
  <device-transfer>
    ${exclude}
  </device-transfer>
</data-extraction-rules>
`;

function applyBackupRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_RESOURCE}`;
  application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RESOURCE}`;
  return manifest;
}

function writeBackupRules(androidRoot) {
  const dir = path.join(androidRoot, 'app/src/main/res/xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${FULL_BACKUP_RESOURCE}.xml`), FULL_BACKUP_XML);
  fs.writeFileSync(path.join(dir, `${EXTRACTION_RESOURCE}.xml`), DATA_EXTRACTION_XML);
}

const withAndroidBackup = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyBackupRules(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      writeBackupRules(mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
};

module.exports = withAndroidBackup;
module.exports.DEVICE_ONLY_FOLDER = DEVICE_ONLY_FOLDER;
module.exports.FULL_BACKUP_XML = FULL_BACKUP_XML;
module.exports.DATA_EXTRACTION_XML = DATA_EXTRACTION_XML;
module.exports.applyBackupRules = applyBackupRules;
module.exports.writeBackupRules = writeBackupRules;
