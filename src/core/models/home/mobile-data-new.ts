import { isJsonObject, type JsonObject, readText } from '../json-object';

export interface MenuJson {
  menu_type_id: string | null;
  icon_name: string | null;
  title: string | null;
  url: string | null;
}

/** One bottom tab of the configured app. */
export class Menu {
  /** The tab's kind: "Home", "Wishlist", "Cart", "Account", "Setting", "Others", or a page tab. */
  readonly menuTypeId: string | undefined;
  /** Name of the tab's icon among the bottom navigation assets. */
  readonly iconUrl: string | undefined;
  readonly label: string | undefined;
  /** The page a page tab opens. */
  readonly pageUrl: string | undefined;

  constructor(fields: { menuTypeId?: string; iconUrl?: string; label?: string; pageUrl?: string } = {}) {
    this.menuTypeId = fields.menuTypeId;
    this.iconUrl = fields.iconUrl;
    this.label = fields.label;
    this.pageUrl = fields.pageUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Menu {
    return new Menu({
      menuTypeId: readText(json, 'menu_type_id'),
      iconUrl: readText(json, 'icon_name'),
      label: readText(json, 'title'),
      pageUrl: readText(json, 'url'),
    });
  }

  toJson(): MenuJson {
    return {
      menu_type_id: this.menuTypeId ?? null,
      icon_name: this.iconUrl ?? null,
      title: this.label ?? null,
      url: this.pageUrl ?? null,
    };
  }
}

export interface CustomSettingJson {
  title: string | null;
  url: string | null;
}

/** One link listed in the settings tab. */
export class CustomSetting {
  readonly label: string | undefined;
  readonly pageUrl: string | undefined;

  constructor(fields: { label?: string; pageUrl?: string } = {}) {
    this.label = fields.label;
    this.pageUrl = fields.pageUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CustomSetting {
    return new CustomSetting({ label: readText(json, 'title'), pageUrl: readText(json, 'url') });
  }

  toJson(): CustomSettingJson {
    return { title: this.label ?? null, url: this.pageUrl ?? null };
  }
}

export interface MobileDataNewJson {
  primary_color: string | null;
  secondary_color: string | null;
  launch_screen: string | null;
  base_url: string | null;
  currencyCode: string | null;
  custom_setting?: CustomSettingJson[];
  menu?: MenuJson[];
}

export interface MobileDataNewFields {
  mainColor?: string;
  secondaryColor?: string;
  launchImage?: string;
  settingLinks?: readonly CustomSetting[];
  menu?: readonly Menu[];
  base_url?: string;
  currencyCode?: string;
}

/**
 * The store's app configuration as the configuration service gives it. Built whole by
 * `fromJson` or not at all, and never changed afterwards.
 */
export class MobileDataNew {
  /** Colour of the unselected bottom items, "#RRGGBB". */
  readonly mainColor: string | undefined;
  /** Colour of the selected bottom item, "#RRGGBB". */
  readonly secondaryColor: string | undefined;
  /** Address of the launch image. */
  readonly launchImage: string | undefined;
  readonly settingLinks: readonly CustomSetting[] | undefined;
  /** The bottom tabs in display order. */
  readonly menu: readonly Menu[] | undefined;
  /** The store's web address, with or without a scheme. */
  readonly base_url: string | undefined;
  readonly currencyCode: string | undefined;

  constructor(fields: MobileDataNewFields = {}) {
    this.mainColor = fields.mainColor;
    this.secondaryColor = fields.secondaryColor;
    this.launchImage = fields.launchImage;
    this.settingLinks = fields.settingLinks && Object.freeze([...fields.settingLinks]);
    this.menu = fields.menu && Object.freeze([...fields.menu]);
    this.base_url = fields.base_url;
    this.currencyCode = fields.currencyCode;
    Object.freeze(this);
  }

  /** Reads the seven keys and ignores every other; a value of the wrong type fails the read. */
  static fromJson(json: JsonObject): MobileDataNew {
    return new MobileDataNew({
      mainColor: readText(json, 'primary_color'),
      secondaryColor: readText(json, 'secondary_color'),
      launchImage: readText(json, 'launch_screen'),
      settingLinks: readObjectList(json, 'custom_setting', CustomSetting.fromJson),
      menu: readObjectList(json, 'menu', Menu.fromJson),
      base_url: readText(json, 'base_url'),
      currencyCode: readText(json, 'currencyCode'),
    });
  }

  toJson(): MobileDataNewJson {
    const json: MobileDataNewJson = {
      primary_color: this.mainColor ?? null,
      secondary_color: this.secondaryColor ?? null,
      launch_screen: this.launchImage ?? null,
      base_url: this.base_url ?? null,
      currencyCode: this.currencyCode ?? null,
    };
    if (this.settingLinks) json.custom_setting = this.settingLinks.map((link) => link.toJson());
    if (this.menu) json.menu = this.menu.map((entry) => entry.toJson());
    return json;
  }
}

// A missing or null list is absent; a present one must be a list of JSON objects.
function readObjectList<T>(json: JsonObject, key: string, build: (entry: JsonObject) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value.map((entry: unknown, index) => {
    if (!isJsonObject(entry)) throw new Error(`"${key}" entry ${index} is not a JSON object`);
    return build(entry);
  });
}
