// Picks a mobile number, a person's name and an address out of a message pasted from a chat, the way people
// write them: in any order, with or without labels, the number split by blanks or dashes.

export interface RecognisedParts {
  /** The address text, its pieces joined without the blanks people type between them. */
  address: string
  name: string
  /** The mobile number's eleven digits, else a landline as written, else ''. */
  tel: string
  /** 1 for "先生", 2 for "女士"/"小姐", 0 when the name does not say. */
  sex: number
}

// A mainland mobile number, optionally with the country code, its digits split by single blanks or dashes.
const MOBILE = /(?<!\d)(?:\+?86[\s-]?)?(1[3-9](?:[\s-]?\d){9})(?!\d)/
// A landline with its area code, taken when the message gives no mobile number.
const LANDLINE = /(?<![\d-])0\d{2,3}-\d{7,8}(?![\d-])/

// Labels that introduce a field; they are dropped, the value stays.
const LABELS = [
  '收货人',
  '收件人',
  '联系人',
  '收件姓名',
  '姓名',
  '名字',
  '联系电话',
  '手机号码',
  '电话号码',
  '手机号',
  '联系方式',
  '电话',
  '手机',
  '所在地区',
  '详细地址',
  '收货地址',
  '收件地址',
  '地址',
]
const LABEL = new RegExp(`(?:${LABELS.join('|')})\\s*:`, 'g')
const BARE_LABEL = new RegExp(`^(?:${LABELS.join('|')})$`)

const SEPARATORS = /[\s,;、|/]+/
const POSTCODE = /^\d{6}$/
const POLITE_NAME = /^[\u4e00-\u9fa5]{1,3}(先生|女士|小姐)$/
const PLAIN_NAME = /^[\u4e00-\u9fa5·]{2,4}$/
// Characters and endings that make a word a part of an address rather than a name.
const ADDRESS_CHARS = /[省市区县镇乡村路街巷弄号栋幢楼室]/
const ADDRESS_ENDINGS =
  /(道|园|苑|府|城|湾|座|院|站|馆|店|厦|场|寓|墅|心|中心|广场|公司|大学|学校|医院|酒店|小区|单元|社区)$/

function looksLikeName(word: string): boolean {
  if (POLITE_NAME.test(word)) return true
  return PLAIN_NAME.test(word) && !ADDRESS_CHARS.test(word) && !ADDRESS_ENDINGS.test(word)
}

function sexOf(name: string): number {
  if (name.endsWith('先生')) return 1
  if (name.endsWith('女士') || name.endsWith('小姐')) return 2
  return 0
}

/**
 * `isPlace` tells words that name a known place ("西溪湿地") from names of people, which look the same.
 */
export function recogniseParts(message: string, isPlace: (word: string) => boolean = () => false): RecognisedParts {
  // Full-width digits, colons, commas and blanks become their plain forms.
  let text = message.normalize('NFKC')
  let tel = ''
  const mobile = MOBILE.exec(text)
  const landline = mobile ? null : LANDLINE.exec(text)
  const found = mobile ?? landline
  if (found) {
    tel = mobile ? mobile[1].replace(/\D/g, '') : found[0]
    text = `${text.slice(0, found.index)} \n ${text.slice(found.index + found[0].length)}`
  }
  text = text.replace(LABEL, ' ').replace(/:/g, ' ')

  let name = ''
  const addressParts: string[] = []
  for (const word of text.split(SEPARATORS)) {
    if (word === '' || BARE_LABEL.test(word) || POSTCODE.test(word)) continue
    if (!name && looksLikeName(word) && !isPlace(word)) name = word
    else addressParts.push(word)
  }
  return { address: addressParts.join(''), name, tel, sex: sexOf(name) }
}
