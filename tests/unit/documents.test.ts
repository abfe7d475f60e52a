// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../src/config'
import { defaultAgreement, defaultPrivacy } from '../../src/api/documents'
import type { RichTextDict } from '../../src/api/types'

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一']
const NBSP = '<p>&nbsp;</p>'
/**
 * Matches a whole line only, capturing the numeral and the title; bold text inside a longer
 * paragraph is no heading.
 */
const HEADING = /^<p><strong>([一二三四五六七八九十]+)、([^<]+)<\/strong><\/p>$/

/**
 * opening is everything before the first heading and closing is the last line. A section's final
 * line is kept apart as separator, so body holds neither it nor the heading.
 */
interface Parsed {
  lines: string[]
  opening: string[]
  sections: { numeral: string; title: string; body: string[]; separator: string }[]
  closing: string
}

function parse(doc: RichTextDict): Parsed {
  const lines = doc.content.split('\n')
  const headingAt = lines.flatMap((line, i) => (HEADING.test(line) ? [i] : []))
  const sections = headingAt.map((start, k) => {
    // The last section has no following heading, so it ends before the closing line, which belongs
    // to no section.
    const end = k + 1 < headingAt.length ? headingAt[k + 1] : lines.length - 1
    const [, numeral, title] = HEADING.exec(lines[start])!
    return { numeral, title, body: lines.slice(start + 1, end - 1), separator: lines[end - 1] }
  })
  return { lines, opening: lines.slice(0, headingAt[0]), sections, closing: lines[lines.length - 1] }
}

/**
 * Strips only the outer paragraph tags, with or without attributes; tags and entities inside stay.
 */
const textOf = (line: string) => line.replace(/^<p[^>]*>/, '').replace(/<\/p>$/, '')

// Arabic clause labels such as "5.1.2.1" at the start of a paragraph.
const clauseLabel = (line: string) => /^(\d+(?:\.\d+)+) /.exec(textOf(line))?.[1]
/**
 * Reads a number in full-width parentheses at the start of a paragraph, so （3） gives 3. Other
 * paragraphs give undefined, which the callers use to tell where a list stops.
 */
const listNumber = (line: string) => {
  const m = /^（(\d+)）/.exec(textOf(line))
  return m ? Number(m[1]) : undefined
}

/**
 * paragraphs and sections are exact counts, while length is a rough size that is checked with 15
 * percent leeway.
 */
const documents = [
  { doc: defaultAgreement, paragraphs: 109, sections: 8, length: 7200 },
  { doc: defaultPrivacy, paragraphs: 108, sections: 11, length: 6700 },
]

describe.each(documents)('$doc.code', ({ doc, paragraphs, sections, length }) => {
  const parsed = parse(doc)

  it('has the expected paragraph count, each paragraph on its own line', () => {
    expect(parsed.lines).toHaveLength(paragraphs)
    for (const line of parsed.lines) {
      expect(line).toMatch(/^<p(?: style="text-align:right;")?>.*<\/p>$/)
      // Cutting 3 characters in front and 4 behind removes the outer tags, so any p tag still
      // found means two paragraphs share a line. On the right-aligned line the rest of the opening
      // tag remains, which the pattern does not match.
      expect(line.slice(3, -4)).not.toMatch(/<\/?p[\s>]/)
    }
  })

  it('uses only p and strong, with strong only for whole section headings', () => {
    const tags = doc.content.match(/<\/?([a-zA-Z]+)[^>]*>/g) ?? []
    for (const tag of tags) expect(tag).toMatch(/^<\/?(p|strong)( style="text-align:right;")?>$/)
    const bold = parsed.lines.filter((line) => line.includes('<strong>'))
    expect(bold).toHaveLength(sections)
    for (const line of bold) expect(line).toMatch(HEADING)
  })

  it('writes quotes and blanks as named entities, in matched pairs', () => {
    // Tags are removed first because the style attribute contains straight quotes of its own.
    expect(doc.content.replace(/<[^>]*>/g, '')).not.toMatch(/[“”"\u00a0]/)
    // The closing semicolon is optional in the pattern so that a bare or unfinished ampersand is
    // picked up too and fails the list check.
    const entities = doc.content.match(/&[^;\s]*;?/g) ?? []
    for (const entity of entities) expect(['&ldquo;', '&rdquo;', '&nbsp;']).toContain(entity)
    for (const line of parsed.lines) {
      const quotes = (line.match(/&[lr]dquo;/g) ?? []).join('')
      // Each quote entity is 7 characters, so a pair is 14. Three entities give 21 / 14 = 1.5,
      // which repeat cuts to one pair, and the comparison fails. Reversed or nested quotes fail as
      // well.
      expect(quotes).toBe('&ldquo;&rdquo;'.repeat(quotes.length / 14))
    }
  })

  it('numbers its sections with Chinese numerals in order', () => {
    expect(parsed.sections.map((s) => s.numeral)).toEqual(NUMERALS.slice(0, sections))
    for (const s of parsed.sections) expect(s.title.trim()).not.toBe('')
  })

  it('ends every section with a no-break-space paragraph and has no other empty ones inside', () => {
    for (const s of parsed.sections) {
      expect(s.separator).toBe(NBSP)
      expect(s.body.length).toBeGreaterThan(0)
      for (const line of s.body)
        expect(
          textOf(line)
            .replace(/&nbsp;/g, '')
            .trim(),
        ).not.toBe('')
    }
  })

  it('opens with the update and effective dates of the same August 2019 day', () => {
    const [updated, effective, intro] = parsed.opening.map(textOf)
    // For "2019-08-23 18:03" this yields 23. A leading zero is dropped because the text writes
    // days without one.
    const day = doc.createDate.slice(8, 10).replace(/^0/, '')
    expect(updated).toMatch(new RegExp(`^更新日期：2019年8月${day}日$`))
    expect(effective).toMatch(new RegExp(`^生效日期：2019年8月${day}日$`))
    expect(intro.length).toBeGreaterThan(50)
  })

  it('closes with one right-aligned paragraph naming the operator', () => {
    expect(parsed.closing).toBe(`<p style="text-align:right;">${config.operatorName}</p>`)
    expect(parsed.lines.filter((line) => line.includes('text-align'))).toHaveLength(1)
  })

  it('labels clauses with their own section number first', () => {
    parsed.sections.forEach((s, index) => {
      for (const line of s.body) {
        const label = clauseLabel(line)
        if (label) expect(label.split('.')[0]).toBe(String(index + 1))
      }
    })
  })

  it('counts every list of cases up from (1) without gaps', () => {
    // Any paragraph without a list number resets the count, so each list must begin at (1) and
    // cannot go on after an interruption.
    let expected = 1
    for (const line of parsed.lines) {
      const n = listNumber(line)
      if (n === undefined) {
        expected = 1
        continue
      }
      expect(n).toBe(expected)
      expect(n).toBeLessThanOrEqual(12)
      expected += 1
    }
  })

  it(`is about ${length} characters long`, () => {
    // For 7200 the accepted range is 6120 to 8280, so small edits to the wording pass and a lost
    // or doubled section is likely to show.
    expect(doc.content.length).toBeGreaterThan(length * 0.85)
    expect(doc.content.length).toBeLessThan(length * 1.15)
  })
})

describe.each([
  ['user_agreement', defaultAgreement, '服务协议', '2019-08-23 18:03'],
  ['user_privacy', defaultPrivacy, '隐私政策', '2019-08-23 18:37'],
] as const)('%s record', (code, doc, name, createDate) => {
  it('carries the fixed record fields', () => {
    expect(doc).toEqual({ code, name, value: null, createDate, content: expect.any(String) })
  })
})

// Top-level clause labels (two parts, "3.4") of one section, in order.
const topClauses = (body: string[]) => body.map(clauseLabel).filter((label): label is string => label?.split('.').length === 2)

/**
 * Returns the last number of each list in order. A 1 opens a new entry and later numbers overwrite
 * it, so lists of three and two cases give [3, 2]. This relies on lists starting at (1), which the
 * counting test above checks.
 */
const listRuns = (body: string[]) => {
  const runs: number[] = []
  for (const line of body) {
    const n = listNumber(line)
    if (n === 1) runs.push(1)
    else if (n !== undefined) runs[runs.length - 1] = n
  }
  return runs
}

describe('service agreement', () => {
  const { sections, opening } = parse(defaultAgreement)

  it('starts with the dates and a greeting, no blank before the first section', () => {
    expect(opening).toHaveLength(3)
    expect(textOf(opening[2])).toMatch(/^欢迎/)
  })

  it.each([
    [3, 8],
    [4, 7],
    [6, 3],
    [7, 3],
    [8, 6],
  ])('section %i has %i numbered clauses in sequence', (no, count) => {
    // Section 3 with 8 clauses expects 3.1 to 3.8. Sections are stored from index 0, hence no - 1
    // below.
    const expected = Array.from({ length: count }, (_, i) => `${no}.${i + 1}`)
    expect(topClauses(sections[no - 1].body)).toEqual(expected)
  })

  it('lists four disclosure cases in section four', () => {
    expect(listRuns(sections[3].body)).toEqual([4])
  })

  it('has five sub-parts in section five, nested down to four levels, with the twelve forbidden kinds', () => {
    const body = sections[4].body
    expect(topClauses(body)).toEqual(['5.1', '5.2', '5.3', '5.4', '5.5'])
    const labels = body.map(clauseLabel).filter(Boolean) as string[]
    expect(labels).toContain('5.1.2.1')
    expect(Math.max(...labels.map((l) => l.split('.').length))).toBe(4)
    const runs = listRuns(body)
    expect(runs[0]).toBe(12)
    // The twelve kinds hang under 5.1.2.1.
    const start = body.findIndex((line) => clauseLabel(line) === '5.1.2.1')
    // The slice takes the twelve paragraphs right after the clause, so a plain paragraph among
    // them would show up as undefined and fail.
    expect(body.slice(start + 1, start + 13).map(listNumber)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })

  it('ends the last clause with the end-of-text mark', () => {
    const last = sections[sections.length - 1].body.at(-1)!
    expect(clauseLabel(last)).toBe('8.6')
    expect(textOf(last)).toMatch(/（正文完）$/)
  })
})

describe('privacy policy', () => {
  const { sections, opening } = parse(defaultPrivacy)

  it('opens with an overview naming the operator, then a blank paragraph', () => {
    // One more than in the agreement, because here a blank paragraph stands between the
    // introduction and the first heading.
    expect(opening).toHaveLength(4)
    expect(textOf(opening[2])).toContain(config.operatorName)
    expect(textOf(opening[2])).toContain('隐私')
    expect(opening[3]).toBe(NBSP)
  })

  it('numbers sub-parts only in the first section, as 1.1 and 1.2', () => {
    const labels = sections.map((s) => s.body.map(clauseLabel).filter(Boolean))
    expect(labels[0]).toEqual(['1.1', '1.2'])
    for (const rest of labels.slice(1)) expect(rest).toEqual([])
  })

  // The index counts from 0, so these are sections two and four. The expected array also rules out
  // a second list in the same section.
  it.each([
    ['eight purposes of use', 1, [8]],
    ['eleven sharing cases', 3, [11]],
  ])('lists the %s', (_, index, runs) => {
    expect(listRuns(sections[index].body)).toEqual(runs)
  })

  it('says in its last section where it can be read', () => {
    const last = sections[10].body.join('')
    expect(last).toContain(config.webSiteAddress)
    expect(last).toContain('&ldquo;我的&rdquo;')
    expect(last).toContain('&ldquo;隐私政策&rdquo;')
  })
})

describe('operator particulars', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('come from the build settings, not from the text', async () => {
    vi.stubEnv('VITE_OPERATOR_NAME', '测试运营有限公司')
    vi.stubEnv('VITE_WEB_SITE_ADDRESS', 'https://operator.example')
    vi.stubEnv('VITE_CONTACT_MAIL_ADDRESS', 'help@operator.example')
    // The texts were already built when this file imported them at the top, so without the reset
    // the import below would return those same objects and ignore the stubs.
    vi.resetModules()
    const fresh = await import('../../src/api/documents')
    for (const doc of [fresh.defaultAgreement, fresh.defaultPrivacy]) {
      const lines = doc.content.split('\n')
      expect(lines.at(-1)).toBe('<p style="text-align:right;">测试运营有限公司</p>')
      expect(doc.content).toContain('https://operator.example')
      expect(doc.content).toContain('help@operator.example')
      // config still holds the values from before the stubs. Empty ones are left out because every
      // text contains the empty string, and the check would then always fail.
      for (const stale of [config.operatorName, config.contactMailAddress].filter(Boolean)) expect(doc.content).not.toContain(stale)
    }
  })
})
