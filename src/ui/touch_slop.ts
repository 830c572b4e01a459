import type { Insets } from 'react-native';

/**
 * A touch area widened beyond the drawn control (`hitSlop`), for controls drawn smaller than the
 * 48 units a finger needs. On web the amount is also written on the element
 * (`data-touch-slop`), so that a browser check can measure the touch area and not only the box.
 */
export function touchSlop(slop: number | Insets): { hitSlop: number | Insets; dataSet: object } {
  return { hitSlop: slop, dataSet: { touchSlop: JSON.stringify(slop) } };
}

/**
 * Marks a row whose press does what the small control inside it does (a switch in its row), so
 * that a browser check takes the row as that control's touch area.
 */
export function touchArea(name: string): { dataSet: object } {
  return { dataSet: { touchArea: name } };
}
