// The keyboard-link icons: the Bluetooth rune, and the same struck through when there is no link.

interface IconProps {
  size: number;
  color: string;
}

const RUNE = "M7 7l10 10-5 5V2l5 5L7 17";

export function BluetoothConnectedIcon({ size, color }: IconProps) {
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
      aria-label="蓝牙已连接"
      data-testid="bt-icon-connected"
    >
      <path d={RUNE} />
      <path d="M3.5 12h1M19.5 12h1" />
    </svg>
  );
}

export function BluetoothDisabledIcon({ size, color }: IconProps) {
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
      aria-label="蓝牙未连接"
      data-testid="bt-icon-disabled"
    >
      <path d={RUNE} />
      <path d="M3 3l18 18" />
    </svg>
  );
}
