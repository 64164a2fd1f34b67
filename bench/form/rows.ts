import type { FieldDescriptor, Rules } from '@/components/uniForm/types.ts'

/** The kinds of the benchmark's rows, in turn: 20 of each in 100 rows. */
const KINDS = ['Input', 'Select', 'Date', 'Switch', 'Radio'] as const
type Kind = (typeof KINDS)[number]

export interface BenchRow {
  key: string
  name: string
  kind: Kind
  message: string
  options: string[]
}

const OPTIONS = ['人民币', '美元', '欧元', '港币', '日元']

/** 100 required rows of mixed kinds, the same for both forms. */
export const ROWS: BenchRow[] = Array.from({ length: 100 }, (_, i) => {
  const kind = KINDS[i % KINDS.length]
  return {
    key: `f${i}`,
    name: `字段${i + 1}`,
    kind,
    message: `请填写字段${i + 1}`,
    options: kind === 'Radio' ? ['是', '否'] : OPTIONS,
  }
})

/** The rows as the form component's descriptors and rules. */
export function uniFormConfig(rows: BenchRow[]): { listConfig: FieldDescriptor[]; rules: Rules } {
  const listConfig = rows.map((row): FieldDescriptor => ({
    name: row.name,
    key: row.key,
    type: row.kind,
    required: true,
    ...(row.kind === 'Select' ? { options: row.options.map((label, value) => ({ label, value })) } : {}),
    ...(row.kind === 'Date' ? { mode: 'date' } : {}),
    ...(row.kind === 'Radio' ? { radiolist: row.options.map((name) => ({ name })) } : {}),
  }))
  const rules: Rules = Object.fromEntries(rows.map((row) => [row.key, [{ required: true, message: row.message }]]))
  return { listConfig, rules }
}
