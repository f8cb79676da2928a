import { readFileSync } from 'node:fs';
import path from 'node:path';

const resDir = path.resolve(import.meta.dirname, '../../../android/app/src/main/res');

interface Style {
  readonly parent: string | undefined;
  readonly items: ReadonlyMap<string, string>;
}

/** The styles of res/values, those of res/values-night in their place at night. */
function stylesOf(night: boolean): Map<string, Style> {
  const styles = new Map<string, Style>();
  for (const folder of night ? ['values', 'values-night'] : ['values']) {
    let xml: string;
    try {
      xml = readFileSync(path.join(resDir, folder, 'styles.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    } catch {
      continue;
    }
    for (const [, attributes, body] of xml.matchAll(/<style\b([^>]*)>([\s\S]*?)<\/style>/g)) {
      const name = /\bname="([^"]+)"/.exec(attributes!)![1]!;
      const parent = /\bparent="([^"]+)"/.exec(attributes!)?.[1];
      const items = new Map<string, string>();
      for (const [, item, value] of body!.matchAll(/<item\b[^>]*\bname="([^"]+)"[^>]*>([^<]*)<\/item>/g)) {
        items.set(item!, value!.trim());
      }
      // A name with a dot and no parent inherits from the name before the dot.
      styles.set(name, { parent: parent ?? (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : undefined), items });
    }
  }
  return styles;
}

/** A theme attribute as the app's styles resolve it, up the parents they define; undefined beyond them. */
function attributeOf(theme: string, attribute: string, night: boolean): string | undefined {
  const styles = stylesOf(night);
  for (let name: string | undefined = theme; name !== undefined; name = styles.get(name)?.parent) {
    const value = styles.get(name)?.items.get(attribute);
    if (value !== undefined) return value;
  }
  return undefined;
}

export interface ThemeStatusBar {
  /** The colour as #AARRGGBB, or the AppCompat default (the primary dark colour). */
  readonly color: string;
  readonly darkIcons: boolean;
}

/**
 * The status bar the activity's theme after the splash (AppTheme.NoActionBar) gives, as the splash
 * library applies it again when the splash leaves on Android 12 and later.
 */
export function themeStatusBar(night: boolean): ThemeStatusBar {
  const color = attributeOf('AppTheme.NoActionBar', 'android:statusBarColor', night);
  return {
    color: color === '@android:color/transparent' ? '#00000000' : (color ?? '?attr/colorPrimaryDark'),
    darkIcons: attributeOf('AppTheme.NoActionBar', 'android:windowLightStatusBar', night) === 'true',
  };
}
