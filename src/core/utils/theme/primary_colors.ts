/** The app's colours, as CSS colours (the ARGB values are noted beside them). */
export class PrimaryColors {
  /** 0xFF9243E0: app-bar icons, selected states, progress rings, filled buttons. */
  static readonly primaryPurple = '#9243E0';
  /** 0xFFC93227: failure snack bars. */
  static readonly alertRed = '#C93227';
  /** 0xFF199C20: success snack bars. */
  static readonly successGreen = '#199C20';
  /** 0xFFF2F2F2: unselected catalogue chips. */
  static readonly chipGray = '#F2F2F2';
  static readonly white = '#FFFFFF';
  static readonly black = '#000000';
  static readonly transparent = 'rgba(0, 0, 0, 0)';
  /** Outlines of blocks, fields and the app-bar bottom border. */
  static readonly black20 = 'rgba(0, 0, 0, 0.2)';
  /** Inactive page dots, ad-slot outlines, icons on error blocks, selection shadows. */
  static readonly black30 = 'rgba(0, 0, 0, 0.3)';
  /** The prompt field's hint. */
  static readonly black50 = 'rgba(0, 0, 0, 0.5)';
  /** The dark end of the catalogue's image gradients. */
  static readonly black75 = 'rgba(0, 0, 0, 0.75)';
}
