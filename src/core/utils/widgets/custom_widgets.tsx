import { PrimaryColors } from '../theme/primary_colors';

/** Small pieces every screen shares. */
export class CustomWidgets {
  /** The bottom of every app bar: a 1-point strip holding a 0.5-point line. */
  static appBarBottomBorder() {
    return (
      <div style={{ height: 1, width: '100%', flex: 'none' }}>
        <div style={{ height: 0.5, width: '100%', background: PrimaryColors.black20 }} />
      </div>
    );
  }
}
