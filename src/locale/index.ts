/** Widget texts; every other lookup shows its key, which is the Chinese text itself. */
const zhHans: Record<string, string> = {
  z日: '日',
  z一: '一',
  z二: '二',
  z三: '三',
  z四: '四',
  z五: '五',
  z六: '六',
  s张: '张',
}

export function t(key: string): string {
  return zhHans[key] ?? key
}
