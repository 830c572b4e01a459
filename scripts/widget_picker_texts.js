/**
 * A config plugin: the home-screen widget's name and description, as Android's widget picker
 * shows them, in each of the app's languages. They are string resources written from the app's
 * catalogues (`widget.pickerName`, `widget.pickerDescription`): English in `values/`, every other
 * catalogue in `values-<code>/`, so that a new catalogue brings its own. The widget's receiver
 * names the label (`"label": "@string/widget_todaylessons_label"` in app.json), and its provider
 * the description, which the widget library's own plugin writes in English only and marks as not
 * to be translated: this plugin writes it again to be translated. It is listed before that plugin
 * in app.json, as the mods of plugins listed later run first.
 */
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');
const { AndroidConfig, withDangerousMod, withStringsXml, XML } = require('expo/config-plugins');

const CATALOGUES = path.join(__dirname, '..', 'src', 'i18n', 'catalogues');
const ENGLISH = 'en';

/** The texts of a catalogue module (TypeScript, turned into CommonJS by its compiler), by key. */
function readCatalogue(code) {
  const { outputText } = ts.transpileModule(
    fs.readFileSync(path.join(CATALOGUES, `${code}.ts`), 'utf8'),
    { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 } },
  );
  const module = { exports: {} };
  new Function('module', 'exports', 'require', outputText)(module, module.exports, require);
  return module.exports.messages;
}

/** The languages that have a catalogue: its file's name is the code. */
function catalogueCodes() {
  return fs
    .readdirSync(CATALOGUES)
    .filter((name) => /^[a-z]{2,3}\.ts$/.test(name))
    .map((name) => name.slice(0, -3));
}

/** The widget's two string items in a language. */
function widgetStrings(widget, messages) {
  const name = widget.toLowerCase();
  const item = (suffix, key) => {
    const text = messages[key];
    if (typeof text !== 'string' || text.trim() === '') {
      throw new Error(`The catalogue has no text for "${key}", which the widget picker shows`);
    }
    return { $: { name: `widget_${name}_${suffix}` }, _: text };
  };
  return [item('label', 'widget.pickerName'), item('description', 'widget.pickerDescription')];
}

/** A strings file of the widget's texts, escaped as Android reads them (as prebuild writes). */
function stringsFile(items) {
  return `<?xml version="1.0" encoding="utf-8"?>\n${XML.format({ resources: { string: items } })}\n`;
}

module.exports = function withWidgetPickerTexts(config, { widget = 'TodayLessons' } = {}) {
  config = withStringsXml(config, (strings) => {
    strings.modResults = AndroidConfig.Strings.setStringItem(
      widgetStrings(widget, readCatalogue(ENGLISH)),
      strings.modResults,
    );
    return strings;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const code of catalogueCodes().filter((each) => each !== ENGLISH)) {
        const dir = path.join(res, `values-${code}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(
          path.join(dir, 'widget_strings.xml'),
          stringsFile(widgetStrings(widget, readCatalogue(code))),
        );
      }
      return modConfig;
    },
  ]);
};
