/*
 * Builds the printable order as WordprocessingML text and packs it into a zip. orderDocument asks
 * documentRows for label and value pairs, which become a two-column table, and flowLines for one
 * text per history step, which become paragraphs below it. All of that text passes through run,
 * the one place where line breaks are turned into markup and xmlText escapes the characters.
 * Callers therefore hand over plain text, and the finished pieces are joined without further
 * escaping.
 */
import type { Db } from '../../module';
import { zip } from '../../zip';
import { orderDetails, orderRecord } from './detail';

/** The printable document of a work order: a Word file (.docx) with its fields, deadlines and history. */

const ORDER_STATUS: Record<number, string> = { 1: '待受理', 2: '待派遣', 3: '处置中', 4: '待回访', 5: '回访中', 6: '已办结' };
/**
 * Status 5 matters beyond its label: documentRows leaves such assignments out of the deadline row
 * but still lists them, with this text, in the row of handling details. A code without an entry
 * prints as ''.
 */
const DETAIL_STATUS: Record<number, string> = {
  1: '待签收',
  2: '处置中',
  3: '已下派',
  4: '退回待审批',
  5: '已退回',
  6: '处置待审批',
  7: '已处置',
};

type Row = Record<string, unknown>;

/**
 * Null and undefined become '' so that the row filter can drop them, while 0 becomes '0' and is
 * kept.
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Reads one field of a nested dictionary item, such as order_source_name of order_source. An item
 * that is null or no object gives '', which drops its row.
 */
const name = (o: unknown, key: string) => (o && typeof o === 'object' ? str((o as Row)[key]) : '');

/** Text as XML character data: markup characters escaped, characters XML cannot hold dropped. */
export function xmlText(text: string): string {
  // The ampersand has to be escaped before the other characters, or the & of a fresh &lt; would be
  // escaped again. So "a<b & c" becomes "a&lt;b &amp; c". Tab, line feed and carriage return are
  // kept because XML allows them; a surrogate is dropped only when its partner is missing, so
  // emoji survive.
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
  );
}

/** One run of text; each line break of the text becomes a break in the run. */
function run(text: string, o: { bold?: boolean; size?: number } = {}): string {
  // w:sz counts half points, so a size of 32 prints at 16 points. The schema fixes the order of
  // run properties, with w:b before w:sz.
  const props = (o.bold ? '<w:b/>' : '') + (o.size ? `<w:sz w:val="${o.size}"/>` : '');
  // Splitting comes before escaping and w:br goes only between lines: "a\nb" gives two w:t with
  // one break. Without xml:space="preserve" Word would trim spaces at the ends of a line.
  const lines = text.split(/\r?\n/).map((line) => `<w:t xml:space="preserve">${xmlText(line)}</w:t>`);
  return `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ''}${lines.join('<w:br/>')}</w:r>`;
}
const paragraph = (text: string, o: { bold?: boolean; size?: number; center?: boolean } = {}) =>
  `<w:p>${o.center ? '<w:pPr><w:jc w:val="center"/></w:pPr>' : ''}${run(text, o)}</w:p>`;
/**
 * A table cell must hold at least one paragraph, so even an empty text gets its w:p.
 */
const cell = (text: string, width: number, bold = false) =>
  `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/></w:tcPr><w:p>${run(text, { bold })}</w:p></w:tc>`;
const BORDER = ['top', 'left', 'bottom', 'right', 'insideH', 'insideV']
  .map((b) => `<w:${b} w:val="single" w:sz="4" w:space="0" w:color="999999"/>`)
  .join('');
/**
 * The column widths 2200 and 6800 add up to the table width 9000, and the cells repeat them;
 * change all of them together. The page leaves 11906 - 2 × 1200 = 9506 between its margins.
 */
const table = (rows: [string, string][]) =>
  `<w:tbl><w:tblPr><w:tblW w:w="9000" w:type="dxa"/><w:tblBorders>${BORDER}</w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="2200"/><w:gridCol w:w="6800"/></w:tblGrid>${rows
    .map(([label, value]) => `<w:tr>${cell(label, 2200, true)}${cell(value, 6800)}</w:tr>`)
    .join('')}</w:tbl>`;

/** The rows of the order's fields, each only when it has a value. */
export function documentRows(db: Db, orderId: number): [string, string][] | undefined {
  // Checked before the assignments are read, and passed on by orderDocument as its own undefined.
  const o = orderRecord(db, orderId);
  if (!o) return undefined;
  const details = orderDetails(db, orderId);
  // The array order is the printed order. The order's own form rows are spread in after the
  // content, under the labels stored with the form. An assignment without a unit name is printed
  // by its grid member, preceded by the grid name in the handling details.
  const rows: [string, string][] = [
    ['工单号', str(o.order_no)],
    ['工单状态', ORDER_STATUS[Number(o.order_status)] ?? ''],
    ['工单标题', str(o.order_title)],
    ['受理来源', name(o.order_source, 'order_source_name')],
    ['办理方式', name(o.order_way, 'order_way_name')],
    ['姓名', str(o.order_name)],
    ['性别', str(o.order_gender)],
    ['联系方式', str(o.order_phone)],
    ['诉求主体', name(o.order_subject, 'order_subject_name')],
    ['所在区域', name(o.region, 'region_name')],
    ['地址', str(o.order_address)],
    ['是否保密', Number(o.order_issecret) ? '是' : '否'],
    ['企业名称', str(o.order_enterprise_name)],
    ['统一社会信用代码', str(o.order_enterprise_uscc)],
    ['企业地址', str(o.order_enterprise_address)],
    ['诉求类型', name(o.order_type, 'order_type_name')],
    ['诉求性质', name(o.order_nature, 'order_nature_name')],
    ['紧急程度', name(o.order_urgency, 'order_urgency_name')],
    ['事件类型', name(o.event, 'event_whole_name')],
    ['特殊标签', ((o.order_label as Row[]) ?? []).map((l) => str(l.order_label_name)).join(',')],
    ['诉求内容', str(o.order_content)],
    ...((o.order_form_fill as Row[]) ?? []).map((f) => [str(f.order_form_item_label), str(f.order_form_fill_value)] as [string, string]),
    ['办结意见', str(o.order_result)],
    ['备注', str(o.order_remark)],
    ['受理时间', str(o.order_accept_time)],
    ['省到期时间', str(o.order_province_expire_time)],
    [
      '到期时间',
      details
        .filter((d) => Number(d.order_detail_status) !== 5)
        .map((d) => `${str(d.unit_whole_name || d.gridman_name)} ${str(d.order_detail_expire_time)}到期`)
        .join('\n'),
    ],
    [
      '处置明细',
      details
        .map(
          (d) =>
            `${str(d.unit_whole_name || `${str(d.grid_name)} ${str(d.gridman_name)}`)}：${DETAIL_STATUS[Number(d.order_detail_status)] ?? ''}`,
        )
        .join('\n'),
    ],
  ];
  // An order without assignments joins to '' and so loses both assignment rows. The secrecy row
  // always stays, since it is either 是 or 否.
  return rows.filter(([, v]) => v !== '');
}

/**
 * Returns one string per step, its parts separated by "\n", which run later turns into breaks
 * inside a single paragraph.
 */
function flowLines(db: Db, orderId: number): string[] {
  const rows = db
    .prepare(
      `SELECT order_flow_time, order_flow_operation, unit_name, staff_jobnum, from_grid_name, order_flow_advice, order_flow_situation,
         order_flow_comment, order_flow_opinion, order_flow_remark FROM order_flow WHERE order_id = ? ORDER BY order_flow_id`,
    )
    .all(orderId) as Row[];
  // Empty parts of the heading are removed before joining, so a step without a job number leaves
  // no double space. Opinions that are empty are skipped together with their labels.
  return rows.map((f) =>
    [
      [str(f.order_flow_time), str(f.order_flow_operation), str(f.unit_name), str(f.staff_jobnum), str(f.from_grid_name)]
        .filter(Boolean)
        .join(' '),
      ...(
        [
          ['转办意见', f.order_flow_advice],
          ['调查核实情况', f.order_flow_situation],
          ['公开回复意见', f.order_flow_comment],
          ['回访意见', f.order_flow_opinion],
          ['备注', f.order_flow_remark],
        ] as [string, unknown][]
      )
        .filter(([, v]) => str(v) !== '')
        .map(([label, v]) => `${label}：${str(v)}`),
    ].join('\n'),
  );
}

/**
 * The XML declaration must be the very first characters of the part, so nothing may come between
 * the backtick and it. The PartName has to match the zip entry of the document.
 */
const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`;
/**
 * Word finds the main part through this relationship; its Target is relative to the package root
 * and must name the same entry.
 */
const RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`;

/** The order as a .docx, or undefined for an order that does not exist. */
export function orderDocument(db: Db, orderId: number, printedAt: string): Buffer | undefined {
  const rows = documentRows(db, orderId);
  if (!rows) return undefined;
  // The blank paragraph keeps the table apart from the history heading. A step becomes one
  // paragraph, however many lines it has.
  const body = [
    paragraph('Ostrel市12345政务服务热线工单', { bold: true, size: 32, center: true }),
    paragraph(`打印时间：${printedAt}`, { center: true }),
    table(rows),
    paragraph(''),
    paragraph('办理经过', { bold: true, size: 28 }),
    ...flowLines(db, orderId).map((line) => paragraph(line)),
  ].join('');
  // The body goes in as markup because each piece has already escaped its text. w:sectPr, with the
  // page size and margins, must be the last child of w:body.
  const document = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1200" w:bottom="1440" w:left="1200" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`;
  // Buffer.from encodes strings as UTF-8, which is what the XML declarations promise.
  return zip([
    { name: '[Content_Types].xml', data: Buffer.from(CONTENT_TYPES) },
    { name: '_rels/.rels', data: Buffer.from(RELS) },
    { name: 'word/document.xml', data: Buffer.from(document) },
  ]);
}
