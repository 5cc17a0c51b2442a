// The Android host starts the root registered as "pos_cashier"; the generated
// MainActivity names "main" unless we rewrite it.
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'pos_cashier';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (cfg) => {
    const src = cfg.modResults.contents;
    const next = src.replace(
      /(getMainComponentName\(\)(?::\s*String)?\s*(?:=|\{\s*return)\s*)"[^"]*"/,
      `$1"${NAME}"`,
    );
    if (next === src && !src.includes(`"${NAME}"`)) {
      throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
    }
    cfg.modResults.contents = next;
    return cfg;
  });
};
