// The two agreement documents as Word files: a minimal Office Open XML package written by a
// small ZIP writer (deflated entries, one central directory, no ZIP64).

import { deflateRawSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial. For n = 128, seven shifts bring it down to 1, and the eighth finds the low bit set
 * and yields 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  // The low byte of the running value, mixed with the data byte, picks the table entry. The mask
  // keeps the index within 0 to 255, so the fallback to 0 is there for the type checker.
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR gives a signed 32-bit number in JavaScript. The shift by 0 makes it unsigned, which
  // writeUInt32LE needs because it throws on negative values. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The name is the path inside the archive, with forward slashes; the data is uncompressed, since
 * zip() does the deflating.
 */
export interface ZipEntry {
  name: string;
  data: Buffer;
}

// 1 January 2024, 00:00, in MS-DOS form: the files carry a fixed date so the output is stable.
const DOS_TIME = 0;
/**
 * Years since 1980 sit from bit 9 up, the month from bit 5, the day in the low five bits: 44 * 512
 * + 32 + 1 = 22561.
 */
const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1;

/**
 * Writes header, name and packed data for each entry in the given order, then the central
 * directory, then the end record. Names are not checked for duplicates. An empty list gives just
 * the 22-byte end record.
 */
export function zip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const packed = deflateRawSync(entry.data);
    // Taken over the unpacked bytes, as ZIP demands; a checksum of the packed bytes would make
    // readers report a damaged file.
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    // Both sizes are known here because the data was deflated first, so no data descriptor has to
    // follow the entry.
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, packed);

    // Flags, method, date, checksum and sizes repeat the local header and must change together
    // with it. Fields not written here, such as the comment length and attributes, stay 0 because
    // alloc fills with zeros.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // version made by
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Still the start of this entry's local header, so this has to run before offset is moved on
    // below.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    // With a 19-byte name and 300 packed bytes, the next entry starts 30 + 19 + 300 = 349 bytes
    // further on.
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count is written twice, for this disk and for the whole archive; they are equal in a
  // single-volume file.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset is the total size of the local parts, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function escapeXml(text: string): string {
  // The ampersand must be replaced first. Done last, it would turn the &lt; made from < into
  // &amp;lt;.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export interface DocumentText {
  title: string;
  /** Headings start with "#"; every other entry is a paragraph. */
  paragraphs: string[];
}

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

function paragraph(text: string, heading: 'Title' | 'Heading1' | null): string {
  // The heading value must equal a w:styleId in word/styles.xml; body paragraphs name no style and
  // fall back to the default, Normal.
  const style = heading === null ? '' : `<w:pPr><w:pStyle w:val="${heading}"/></w:pPr>`;
  return `<w:p>${style}<w:r><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;
}

export function docx(doc: DocumentText): Buffer {
  // The mark is cut off before the text is set: '# 三、数字藏品' becomes a Heading1 reading '三、数字藏品'.
  // Only one # is removed.
  const body =
    paragraph(doc.title, 'Title') +
    doc.paragraphs
      .map((p) =>
        p.startsWith('#') ? paragraph(p.slice(1).trim(), 'Heading1') : paragraph(p, null),
      )
      .join('');
  // Keys are part names inside the package. They must agree with the Override names and the
  // relationship targets, so renaming a part means changing those too. Object.entries keeps this
  // order, which puts [Content_Types].xml first in the archive.
  const files: Record<string, string> = {
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' +
      '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
      '</Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
      '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
      '</Relationships>',
    'docProps/core.xml':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ' +
      'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
      `<dc:title>${escapeXml(doc.title)}</dc:title><dc:language>zh-CN</dc:language>` +
      '<dcterms:created xsi:type="dcterms:W3CDTF">2024-01-01T00:00:00Z</dcterms:created>' +
      '</cp:coreProperties>',
    'word/_rels/document.xml.rels':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>' +
      '</Relationships>',
    'word/styles.xml':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      `<w:styles xmlns:w="${W}">` +
      '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:eastAsia="SimSun"/><w:sz w:val="22"/><w:lang w:val="zh-CN" w:eastAsia="zh-CN"/></w:rPr></w:rPrDefault>' +
      '<w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="360" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' +
      '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
      '<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/>' +
      '<w:pPr><w:jc w:val="center"/></w:pPr><w:rPr><w:b/><w:sz w:val="36"/></w:rPr></w:style>' +
      '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/>' +
      '<w:rPr><w:b/><w:sz w:val="26"/></w:rPr></w:style>' +
      '</w:styles>',
    'word/document.xml':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      `<w:document xmlns:w="${W}"><w:body>${body}` +
      '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>' +
      '</w:body></w:document>',
  };
  // Encoded as UTF-8 to match the declaration at the head of each part.
  return zip(
    Object.entries(files).map(([name, text]) => ({ name, data: Buffer.from(text, 'utf8') })),
  );
}

export const USER_AGREEMENT: DocumentText = {
  title: '用户服务协议',
  paragraphs: [
    '本文档为开发沙盒中的示例文本,仅用于界面演示,不构成任何法律文件。',
    '# 一、协议的范围',
    '本协议是您与平台之间关于使用数字藏品服务所订立的协议。您在注册、登录及使用本服务前,应当仔细阅读本协议的全部内容。',
    '# 二、账号注册与使用',
    '您可以使用手机号码及短信验证码登录,未注册的手机号通过验证后将自动注册。您应妥善保管账号,不得将账号转让或出借给他人使用。',
    '# 三、数字藏品',
    '数字藏品是使用区块链技术记录的虚拟数字作品。您购买的数字藏品仅供个人收藏、欣赏与展示,不得用于任何商业用途。',
    '# 四、实名认证',
    '根据相关规定,购买、开启盲盒及转赠数字藏品前,您需要完成实名认证。',
    '# 五、转赠规则',
    '已上链并完成区块确认的数字藏品,可通过接收方的注册手机号转赠给其他用户。转赠完成后不可撤销。',
    '# 六、账号注销',
    '您可以在"我的"页面申请注销账号。注销后账号信息将被清空且不可恢复,请谨慎操作。',
  ],
};

/**
 * Plain text marked up as in USER_AGREEMENT; characters such as & may be written as they are,
 * because paragraph() escapes them.
 */
export const PRIVACY_POLICY: DocumentText = {
  title: '隐私权益政策',
  paragraphs: [
    '本文档为开发沙盒中的示例文本,仅用于界面演示,不构成任何法律文件。',
    '# 一、我们收集的信息',
    '为向您提供服务,我们会收集您的手机号码;在您进行实名认证时,我们会核验您的姓名与身份证号码。',
    '# 二、信息的使用',
    '我们仅在提供登录、实名认证、购买与转赠服务所必需的范围内使用您的信息。',
    '# 三、信息的存储与保护',
    '身份证号码仅以不可逆的摘要形式保存。我们采取合理的安全措施保护您的个人信息。',
    '# 四、您的权利',
    '您可以查询、更正您的信息,也可以注销账号。注销后,我们将删除或匿名化处理您的个人信息。',
    '# 五、联系我们',
    '如对本政策有任何疑问,请通过应用内的消息页面与我们联系。',
  ],
};
