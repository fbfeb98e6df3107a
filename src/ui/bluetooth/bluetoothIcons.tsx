// The keyboard-link icons: the Bluetooth rune, and the same struck through when there is no link.

interface IconProps {
  size: number;
  color: string;
}

/**
 * One unbroken stroke: from (7,7) down to (17,17), in to (12,22), up the stem to (12,2), out to
 * (17,7) and back down to (7,17).
 */
const RUNE = "M7 7l10 10-5 5V2l5 5L7 17";

function RuneIcon({ size, color, label, testId, mark }: IconProps & { label: string; testId: string; mark: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role="img"
      aria-label={label}
      data-testid={testId}
    >
      <path d={RUNE} />
      <path d={mark} />
    </svg>
  );
}

export function BluetoothConnectedIcon(props: IconProps) {
  // Two one-unit dashes at mid height, x 3.5 to 4.5 and x 19.5 to 20.5, flank the rune.
  return <RuneIcon {...props} label="蓝牙已连接" testId="bt-icon-connected" mark="M3.5 12h1M19.5 12h1" />;
}

export function BluetoothDisabledIcon(props: IconProps) {
  // The strike runs corner to corner, (3,3) to (21,21).
  return <RuneIcon {...props} label="蓝牙未连接" testId="bt-icon-disabled" mark="M3 3l18 18" />;
}
