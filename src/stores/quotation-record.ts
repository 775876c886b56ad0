/**
 * The quotation record of one goods and the conversion of quote pushes into it.
 *
 * This is the hot path of the quote screens (every push of every subscribed goods passes here),
 * so records are instances of one class copied member by member, and pushes are read and merged
 * by named members: one hidden class for all records keeps copying and merging cheap, where
 * copying plain records member by name would cost many times more.
 */

/**
 * The live quotation of one goods. Prices are in price units. A merge may add further members
 * under the names the incoming quote uses (`Lastturnover`, `settle`, `exchangecode`, ...).
 */
export interface QuotationRecord {
  /**
   * The members from here to `quotegear` describe the goods, not its market. A push conversion
   * leaves them alone; they change through assignQuote or a direct write.
   */
  goodsid: unknown
  goodscode: string
  goodsname: string
  goodsgroupid: unknown
  goodunitid: unknown
  marketid: unknown
  trademode: unknown
  agreeunit: number
  /**
   * With 2 places the scale of a push is 100, so a pushed 12345 stands for 123.45.
   */
  decimalplace: number
  /** The minimum price step in price units. */
  decimalvalue: number
  quoteminunit: number
  quotegear: unknown
  /**
   * Starts at 0, and a pushed 0 is stored as 0 too, so a 0 does not tell whether a price has
   * arrived.
   */
  last: number
  /** ISO-8601 time of the last price. */
  lasttime: string
  /**
   * Five price levels, the first without a number; each has a volume and a colour member of the
   * same numbering, as on the ask side.
   */
  bid: number
  bid2: number
  bid3: number
  bid4: number
  bid5: number
  bidvolume: number
  bidvolume2: number
  bidvolume3: number
  bidvolume4: number
  bidvolume5: number
  ask: number
  ask2: number
  ask3: number
  ask4: number
  ask5: number
  askvolume: number
  askvolume2: number
  askvolume3: number
  askvolume4: number
  askvolume5: number
  lastvolume: number
  /**
   * Not written by a push: the turnover a push carries goes to `Lastturnover`, with a capital L.
   */
  lastturnover: number
  presettle: number
  preclose: number
  opened: number
  highest: number
  lowest: number
  /**
   * Filled from `limithigh` of a push, and `limitdown` from `limitlow`.
   */
  limitup: number
  limitdown: number
  averageprice: number
  totalvolume: number
  totalturnover: number
  holdvolume: number
  /**
   * This member and those down to `tradeproperty` start undefined instead of 0, so a value not yet
   * received differs from a received 0.
   */
  provideraccountid: unknown
  provideruserid: unknown
  marketmarginalgorithm: unknown
  marketmarginvalue: unknown
  goodstradetype: unknown
  maxspread: unknown
  minspread: unknown
  goodsorder: unknown
  tradeproperty: unknown
  /**
   * Neither writeConverted nor mergePush touches `rise`, `change` or `amplitude`. After a push
   * they still hold the values from before it until someone sets them again.
   */
  rise: number
  /** A fraction: 0.0123 means 1.23 %. */
  change: number
  amplitude: number
  iscannotbuy: unknown
  iscannotsell: unknown
  /**
   * Colours start empty and are not part of a push either, so a merged price leaves the earlier
   * colour in place.
   */
  bidColor: string
  bid2Color: string
  bid3Color: string
  bid4Color: string
  bid5Color: string
  askColor: string
  ask2Color: string
  ask3Color: string
  ask4Color: string
  ask5Color: string
  lastColor: string
  averagepriceColor: string
  openedColor: string
  highestColor: string
  lowestColor: string
  /**
   * The members from here on are optional because they are undefined until a quote brings them. A
   * Quotation still has a slot for each from its construction.
   */
  Lastturnover?: number
  settle?: number
  preholdvolume?: number
  inventory?: number
  exchangecode?: number
  exchangedate?: number
  putoptionpremiums?: number
  putoptionpremiums2?: number
  putoptionpremiums3?: number
  putoptionpremiums4?: number
  putoptionpremiums5?: number
  calloptionpremiums?: number
  calloptionpremiums2?: number
  calloptionpremiums3?: number
  calloptionpremiums4?: number
  calloptionpremiums5?: number
  /**
   * Lets assignQuote write members not listed above. The price is that a misspelt member name
   * compiles and reads as unknown.
   */
  [key: string]: unknown
}

/** A push as the goods store passes it on: prices scaled, members named as in the record. */
export type ConvertedQuote = Partial<QuotationRecord> & { goodscode: string }

/** A decoded quote push: integer prices, text `date` and `time`. */
export type QuotePush = { goodscode: string } & Record<string, unknown>

/** Members a record may carry beyond the known ones (from day-quote rows), per record. */
const extraMembers = new WeakMap<object, string[]>()

/**
 * Serves both as the initial values of a new record and, through its keys, as the list of known
 * members. A member added to the interface belongs here and in the constructor as well: without an
 * entry here assignQuote would track it as an extra, and without a constructor line a copy would
 * lose it unless it was tracked. The compiler does not report a missing optional member, so those
 * need particular care.
 */
const EMPTY: Readonly<QuotationRecord> = {
  goodsid: 0,
  goodscode: '',
  goodsname: '',
  goodsgroupid: 0,
  goodunitid: 0,
  marketid: 0,
  trademode: 0,
  agreeunit: 0,
  decimalplace: 0,
  decimalvalue: 0,
  quoteminunit: 0,
  quotegear: 0,
  last: 0,
  lasttime: '',
  bid: 0,
  bid2: 0,
  bid3: 0,
  bid4: 0,
  bid5: 0,
  bidvolume: 0,
  bidvolume2: 0,
  bidvolume3: 0,
  bidvolume4: 0,
  bidvolume5: 0,
  ask: 0,
  ask2: 0,
  ask3: 0,
  ask4: 0,
  ask5: 0,
  askvolume: 0,
  askvolume2: 0,
  askvolume3: 0,
  askvolume4: 0,
  askvolume5: 0,
  lastvolume: 0,
  lastturnover: 0,
  presettle: 0,
  preclose: 0,
  opened: 0,
  highest: 0,
  lowest: 0,
  limitup: 0,
  limitdown: 0,
  averageprice: 0,
  totalvolume: 0,
  totalturnover: 0,
  holdvolume: 0,
  provideraccountid: undefined,
  provideruserid: undefined,
  marketmarginalgorithm: undefined,
  marketmarginvalue: undefined,
  goodstradetype: undefined,
  maxspread: undefined,
  minspread: undefined,
  goodsorder: undefined,
  tradeproperty: undefined,
  rise: 0,
  change: 0,
  amplitude: 0,
  iscannotbuy: 0,
  iscannotsell: 0,
  bidColor: '',
  bid2Color: '',
  bid3Color: '',
  bid4Color: '',
  bid5Color: '',
  askColor: '',
  ask2Color: '',
  ask3Color: '',
  ask4Color: '',
  ask5Color: '',
  lastColor: '',
  averagepriceColor: '',
  openedColor: '',
  highestColor: '',
  lowestColor: '',
  Lastturnover: undefined,
  settle: undefined,
  preholdvolume: undefined,
  inventory: undefined,
  exchangecode: undefined,
  exchangedate: undefined,
  putoptionpremiums: undefined,
  putoptionpremiums2: undefined,
  putoptionpremiums3: undefined,
  putoptionpremiums4: undefined,
  putoptionpremiums5: undefined,
  calloptionpremiums: undefined,
  calloptionpremiums2: undefined,
  calloptionpremiums3: undefined,
  calloptionpremiums4: undefined,
  calloptionpremiums5: undefined,
}

/**
 * Object.keys also lists members whose value is undefined, which is why `settle` and the like have
 * explicit entries above.
 */
const KNOWN_MEMBERS: ReadonlySet<string> = new Set(Object.keys(EMPTY))

// The members are those of the record interface (merged into the class by name), all set by the constructor
// in one order, so that every record has the same hidden class.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- the merge is the point
export interface Quotation extends QuotationRecord {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class Quotation {
  /** A copy of `source`, or a new record with the initial values. */
  constructor(source: Readonly<QuotationRecord> = EMPTY) {
    // The assignments are unconditional, and undefined is assigned like any other value. Putting
    // one of them behind a condition would give records different shapes. The copy is shallow: a
    // member holding an object would be shared with the source.
    this.goodsid = source.goodsid
    this.goodscode = source.goodscode
    this.goodsname = source.goodsname
    this.goodsgroupid = source.goodsgroupid
    this.goodunitid = source.goodunitid
    this.marketid = source.marketid
    this.trademode = source.trademode
    this.agreeunit = source.agreeunit
    this.decimalplace = source.decimalplace
    this.decimalvalue = source.decimalvalue
    this.quoteminunit = source.quoteminunit
    this.quotegear = source.quotegear
    this.last = source.last
    this.lasttime = source.lasttime
    this.bid = source.bid
    this.bid2 = source.bid2
    this.bid3 = source.bid3
    this.bid4 = source.bid4
    this.bid5 = source.bid5
    this.bidvolume = source.bidvolume
    this.bidvolume2 = source.bidvolume2
    this.bidvolume3 = source.bidvolume3
    this.bidvolume4 = source.bidvolume4
    this.bidvolume5 = source.bidvolume5
    this.ask = source.ask
    this.ask2 = source.ask2
    this.ask3 = source.ask3
    this.ask4 = source.ask4
    this.ask5 = source.ask5
    this.askvolume = source.askvolume
    this.askvolume2 = source.askvolume2
    this.askvolume3 = source.askvolume3
    this.askvolume4 = source.askvolume4
    this.askvolume5 = source.askvolume5
    this.lastvolume = source.lastvolume
    this.lastturnover = source.lastturnover
    this.presettle = source.presettle
    this.preclose = source.preclose
    this.opened = source.opened
    this.highest = source.highest
    this.lowest = source.lowest
    this.limitup = source.limitup
    this.limitdown = source.limitdown
    this.averageprice = source.averageprice
    this.totalvolume = source.totalvolume
    this.totalturnover = source.totalturnover
    this.holdvolume = source.holdvolume
    // Copying these even while undefined reserves their place, so a later value fills an existing
    // member instead of adding one.
    this.provideraccountid = source.provideraccountid
    this.provideruserid = source.provideruserid
    this.marketmarginalgorithm = source.marketmarginalgorithm
    this.marketmarginvalue = source.marketmarginvalue
    this.goodstradetype = source.goodstradetype
    this.maxspread = source.maxspread
    this.minspread = source.minspread
    this.goodsorder = source.goodsorder
    this.tradeproperty = source.tradeproperty
    this.rise = source.rise
    this.change = source.change
    this.amplitude = source.amplitude
    this.iscannotbuy = source.iscannotbuy
    this.iscannotsell = source.iscannotsell
    this.bidColor = source.bidColor
    this.bid2Color = source.bid2Color
    this.bid3Color = source.bid3Color
    this.bid4Color = source.bid4Color
    this.bid5Color = source.bid5Color
    this.askColor = source.askColor
    this.ask2Color = source.ask2Color
    this.ask3Color = source.ask3Color
    this.ask4Color = source.ask4Color
    this.ask5Color = source.ask5Color
    this.lastColor = source.lastColor
    this.averagepriceColor = source.averagepriceColor
    this.openedColor = source.openedColor
    this.highestColor = source.highestColor
    this.lowestColor = source.lowestColor
    // A member of its own beside `lastturnover` above; a copy needs both.
    this.Lastturnover = source.Lastturnover
    this.settle = source.settle
    this.preholdvolume = source.preholdvolume
    this.inventory = source.inventory
    this.exchangecode = source.exchangecode
    this.exchangedate = source.exchangedate
    this.putoptionpremiums = source.putoptionpremiums
    this.putoptionpremiums2 = source.putoptionpremiums2
    this.putoptionpremiums3 = source.putoptionpremiums3
    this.putoptionpremiums4 = source.putoptionpremiums4
    this.putoptionpremiums5 = source.putoptionpremiums5
    this.calloptionpremiums = source.calloptionpremiums
    this.calloptionpremiums2 = source.calloptionpremiums2
    this.calloptionpremiums3 = source.calloptionpremiums3
    this.calloptionpremiums4 = source.calloptionpremiums4
    this.calloptionpremiums5 = source.calloptionpremiums5
    // Extras are looked up by the identity of the source. A plain object that never went through
    // assignQuote has no entry, so its unknown members are not copied.
    const extra = extraMembers.get(source)
    if (extra) {
      for (const key of extra) this[key] = source[key]
      // The copy shares the name list with its source. That works because assignQuote replaces a
      // list and never changes one in place.
      extraMembers.set(this, extra)
    }
  }
}

/** Writes every member of `quote` that is not absent (a null is written), known or not. */
export function assignQuote(record: Quotation, quote: Readonly<Record<string, unknown>>): void {
  // May be undefined, for a record without extras, or a list shared with the record this one was
  // copied from.
  let extra = extraMembers.get(record)
  for (const key in quote) {
    const value = quote[key]
    // Given { last: undefined, settle: null }, the record keeps its last price and its `settle`
    // becomes null.
    if (value === undefined) continue
    // Values are stored as they come, without scaling, so prices must already be in price units
    // here.
    record[key] = value
    // The set lookup settles the common case, and the list is searched only for unknown names.
    // With no list yet the second test is true as well, so the first extra is recorded.
    if (!KNOWN_MEMBERS.has(key) && !extra?.includes(key)) {
      // A new array, because the old one may belong to other records too. If A and its copy B
      // share ['x'] and B receives 'y', B gets ['x', 'y'] while A keeps ['x']; a push into the
      // shared array would list 'y' for A as well.
      extra = [...(extra ?? []), key]
      extraMembers.set(record, extra)
    }
  }
}

/** A price divided by the goods' scale; 0, absent and non-numeric values stay as they are. */
function scaled(value: unknown, scale: number): unknown {
  // With scale 100, 12345 becomes 123.45. A scale of 0 returns the raw number, where dividing
  // would give Infinity. Since null and text pass through unchanged, the `as number` casts at the
  // callers convert and check nothing.
  return scale !== 0 && typeof value === 'number' && value !== 0 ? value / scale : value
}

/**
 * The converted quote of a push: the carried members renamed and, with a `scale` (10 to the
 * power of the goods' decimal places; 0 when no goods matched), prices divided by it.
 * Members the push lacks stay absent.
 */
export function convertPush(push: QuotePush, scale: number, lasttime: string | undefined): ConvertedQuote {
  // Starts from the goods code alone, so a member missing from the push is missing from the result
  // and mergePush will skip it. Starting from a full record would make initial zeros overwrite
  // live prices.
  return writeConverted({ goodscode: push.goodscode }, push, scale, lasttime)
}

/**
 * Writes the converted members of a push into `quote`: into a record of the same goods code this
 * is the merge of the converted push, without the converted quote in between.
 */
export function writeConverted<T extends ConvertedQuote>(quote: T, push: QuotePush, scale: number, lasttime: string | undefined): T {
  // Holds the member being tested, so that each is read once. The test is for undefined and not
  // for truth: a 0 or null in the push is news and replaces the old value.
  let v: unknown
  // With scale 100 a pushed 12345 is stored as 123.45; with scale 0 it is stored as 12345.
  if ((v = push.last) !== undefined) quote.last = scaled(v, scale) as number
  if ((v = push.highest) !== undefined) quote.highest = scaled(v, scale) as number
  if ((v = push.lowest) !== undefined) quote.lowest = scaled(v, scale) as number
  if ((v = push.opened) !== undefined) quote.opened = scaled(v, scale) as number
  if ((v = push.preclose) !== undefined) quote.preclose = scaled(v, scale) as number
  if ((v = push.presettle) !== undefined) quote.presettle = scaled(v, scale) as number
  if ((v = push.settle) !== undefined) quote.settle = scaled(v, scale) as number
  // Turnover is divided by the scale just as prices are, unlike the volumes further down.
  if ((v = push.totalturnover) !== undefined) quote.totalturnover = scaled(v, scale) as number
  // Each level is tested separately. A push with only `ask` and `ask2` leaves levels 3 to 5 of an
  // existing record as they were; to clear a level, the push must carry a 0 for it.
  if ((v = push.ask) !== undefined) quote.ask = scaled(v, scale) as number
  if ((v = push.ask2) !== undefined) quote.ask2 = scaled(v, scale) as number
  if ((v = push.ask3) !== undefined) quote.ask3 = scaled(v, scale) as number
  if ((v = push.ask4) !== undefined) quote.ask4 = scaled(v, scale) as number
  if ((v = push.ask5) !== undefined) quote.ask5 = scaled(v, scale) as number
  if ((v = push.bid) !== undefined) quote.bid = scaled(v, scale) as number
  if ((v = push.bid2) !== undefined) quote.bid2 = scaled(v, scale) as number
  if ((v = push.bid3) !== undefined) quote.bid3 = scaled(v, scale) as number
  if ((v = push.bid4) !== undefined) quote.bid4 = scaled(v, scale) as number
  if ((v = push.bid5) !== undefined) quote.bid5 = scaled(v, scale) as number
  // The target name differs in case from the source name. `lastturnover` of the record keeps its
  // value.
  if ((v = push.lastturnover) !== undefined) quote.Lastturnover = scaled(v, scale) as number
  // The two limits are renamed on the way: the push says high and low, the record up and down.
  // mergePush therefore looks for the new names.
  if ((v = push.limithigh) !== undefined) quote.limitup = scaled(v, scale) as number
  if ((v = push.limitlow) !== undefined) quote.limitdown = scaled(v, scale) as number
  // Volumes are taken over undivided; scaling a volume of 300 by 100 would report 3.
  if ((v = push.askvolume) !== undefined) quote.askvolume = v as number
  if ((v = push.askvolume2) !== undefined) quote.askvolume2 = v as number
  if ((v = push.askvolume3) !== undefined) quote.askvolume3 = v as number
  if ((v = push.askvolume4) !== undefined) quote.askvolume4 = v as number
  if ((v = push.askvolume5) !== undefined) quote.askvolume5 = v as number
  if ((v = push.bidvolume) !== undefined) quote.bidvolume = v as number
  if ((v = push.bidvolume2) !== undefined) quote.bidvolume2 = v as number
  if ((v = push.bidvolume3) !== undefined) quote.bidvolume3 = v as number
  if ((v = push.bidvolume4) !== undefined) quote.bidvolume4 = v as number
  if ((v = push.bidvolume5) !== undefined) quote.bidvolume5 = v as number
  if ((v = push.lastvolume) !== undefined) quote.lastvolume = v as number
  if ((v = push.totalvolume) !== undefined) quote.totalvolume = v as number
  if ((v = push.holdvolume) !== undefined) quote.holdvolume = v as number
  // From here to `exchangedate` the values are also copied raw. A new record has these members
  // undefined, so the first push that carries them gives them their first value.
  if ((v = push.preholdvolume) !== undefined) quote.preholdvolume = v as number
  if ((v = push.inventory) !== undefined) quote.inventory = v as number
  if ((v = push.exchangecode) !== undefined) quote.exchangecode = v as number
  if ((v = push.exchangedate) !== undefined) quote.exchangedate = v as number
  // Premiums are prices again and need the scale, for the put and the call side alike.
  if ((v = push.putoptionpremiums) !== undefined) quote.putoptionpremiums = scaled(v, scale) as number
  if ((v = push.putoptionpremiums2) !== undefined) quote.putoptionpremiums2 = scaled(v, scale) as number
  if ((v = push.putoptionpremiums3) !== undefined) quote.putoptionpremiums3 = scaled(v, scale) as number
  if ((v = push.putoptionpremiums4) !== undefined) quote.putoptionpremiums4 = scaled(v, scale) as number
  if ((v = push.putoptionpremiums5) !== undefined) quote.putoptionpremiums5 = scaled(v, scale) as number
  if ((v = push.calloptionpremiums) !== undefined) quote.calloptionpremiums = scaled(v, scale) as number
  if ((v = push.calloptionpremiums2) !== undefined) quote.calloptionpremiums2 = scaled(v, scale) as number
  if ((v = push.calloptionpremiums3) !== undefined) quote.calloptionpremiums3 = scaled(v, scale) as number
  if ((v = push.calloptionpremiums4) !== undefined) quote.calloptionpremiums4 = scaled(v, scale) as number
  if ((v = push.calloptionpremiums5) !== undefined) quote.calloptionpremiums5 = scaled(v, scale) as number
  // The time is supplied by the caller; the `date` and `time` texts of the push are not read here.
  // When it is undefined, the record keeps the time of an earlier push.
  if (lasttime !== undefined) quote.lasttime = lasttime
  // The same object that was passed in, changed in place, which lets convertPush return its new
  // quote directly.
  return quote
}

/** Writes the members a converted push carried into `record`. */
export function mergePush(record: Quotation, quote: ConvertedQuote): void {
  // The values were converted before, so nothing is scaled here; a second division would turn
  // 123.45 into 1.2345. The list of members must match the one in writeConverted: a member added
  // only there would be lost on the way through convertPush and mergePush. Names outside this
  // list, the goods code among them, are not merged; assignQuote is the way to write arbitrary
  // members.
  let v: unknown
  // A member absent from the quote leaves the record's value alone. If the quote carries only
  // `last: 123.45`, the record's highest, lowest and opening prices stay.
  if ((v = quote.last) !== undefined) record.last = v as Quotation['last']
  if ((v = quote.highest) !== undefined) record.highest = v as Quotation['highest']
  if ((v = quote.lowest) !== undefined) record.lowest = v as Quotation['lowest']
  if ((v = quote.opened) !== undefined) record.opened = v as Quotation['opened']
  if ((v = quote.preclose) !== undefined) record.preclose = v as Quotation['preclose']
  if ((v = quote.presettle) !== undefined) record.presettle = v as Quotation['presettle']
  if ((v = quote.settle) !== undefined) record.settle = v as Quotation['settle']
  if ((v = quote.totalturnover) !== undefined) record.totalturnover = v as Quotation['totalturnover']
  if ((v = quote.ask) !== undefined) record.ask = v as Quotation['ask']
  if ((v = quote.ask2) !== undefined) record.ask2 = v as Quotation['ask2']
  if ((v = quote.ask3) !== undefined) record.ask3 = v as Quotation['ask3']
  if ((v = quote.ask4) !== undefined) record.ask4 = v as Quotation['ask4']
  if ((v = quote.ask5) !== undefined) record.ask5 = v as Quotation['ask5']
  if ((v = quote.bid) !== undefined) record.bid = v as Quotation['bid']
  if ((v = quote.bid2) !== undefined) record.bid2 = v as Quotation['bid2']
  if ((v = quote.bid3) !== undefined) record.bid3 = v as Quotation['bid3']
  if ((v = quote.bid4) !== undefined) record.bid4 = v as Quotation['bid4']
  if ((v = quote.bid5) !== undefined) record.bid5 = v as Quotation['bid5']
  // Source and target have the same spelling here, because the conversion has already renamed the
  // member.
  if ((v = quote.Lastturnover) !== undefined) record.Lastturnover = v as Quotation['Lastturnover']
  // Read under the record's names; a raw push, which has `limithigh` and `limitlow`, would leave
  // both limits unchanged.
  if ((v = quote.limitup) !== undefined) record.limitup = v as Quotation['limitup']
  if ((v = quote.limitdown) !== undefined) record.limitdown = v as Quotation['limitdown']
  // As with the prices, each volume level is merged on its own, so price and volume of a level can
  // change in separate pushes.
  if ((v = quote.askvolume) !== undefined) record.askvolume = v as Quotation['askvolume']
  if ((v = quote.askvolume2) !== undefined) record.askvolume2 = v as Quotation['askvolume2']
  if ((v = quote.askvolume3) !== undefined) record.askvolume3 = v as Quotation['askvolume3']
  if ((v = quote.askvolume4) !== undefined) record.askvolume4 = v as Quotation['askvolume4']
  if ((v = quote.askvolume5) !== undefined) record.askvolume5 = v as Quotation['askvolume5']
  if ((v = quote.bidvolume) !== undefined) record.bidvolume = v as Quotation['bidvolume']
  if ((v = quote.bidvolume2) !== undefined) record.bidvolume2 = v as Quotation['bidvolume2']
  if ((v = quote.bidvolume3) !== undefined) record.bidvolume3 = v as Quotation['bidvolume3']
  if ((v = quote.bidvolume4) !== undefined) record.bidvolume4 = v as Quotation['bidvolume4']
  if ((v = quote.bidvolume5) !== undefined) record.bidvolume5 = v as Quotation['bidvolume5']
  if ((v = quote.lastvolume) !== undefined) record.lastvolume = v as Quotation['lastvolume']
  if ((v = quote.totalvolume) !== undefined) record.totalvolume = v as Quotation['totalvolume']
  if ((v = quote.holdvolume) !== undefined) record.holdvolume = v as Quotation['holdvolume']
  if ((v = quote.preholdvolume) !== undefined) record.preholdvolume = v as Quotation['preholdvolume']
  if ((v = quote.inventory) !== undefined) record.inventory = v as Quotation['inventory']
  if ((v = quote.exchangecode) !== undefined) record.exchangecode = v as Quotation['exchangecode']
  if ((v = quote.exchangedate) !== undefined) record.exchangedate = v as Quotation['exchangedate']
  // Already divided by the scale during the conversion, like the prices above.
  if ((v = quote.putoptionpremiums) !== undefined) record.putoptionpremiums = v as Quotation['putoptionpremiums']
  if ((v = quote.putoptionpremiums2) !== undefined) record.putoptionpremiums2 = v as Quotation['putoptionpremiums2']
  if ((v = quote.putoptionpremiums3) !== undefined) record.putoptionpremiums3 = v as Quotation['putoptionpremiums3']
  if ((v = quote.putoptionpremiums4) !== undefined) record.putoptionpremiums4 = v as Quotation['putoptionpremiums4']
  if ((v = quote.putoptionpremiums5) !== undefined) record.putoptionpremiums5 = v as Quotation['putoptionpremiums5']
  if ((v = quote.calloptionpremiums) !== undefined) record.calloptionpremiums = v as Quotation['calloptionpremiums']
  if ((v = quote.calloptionpremiums2) !== undefined) record.calloptionpremiums2 = v as Quotation['calloptionpremiums2']
  if ((v = quote.calloptionpremiums3) !== undefined) record.calloptionpremiums3 = v as Quotation['calloptionpremiums3']
  if ((v = quote.calloptionpremiums4) !== undefined) record.calloptionpremiums4 = v as Quotation['calloptionpremiums4']
  if ((v = quote.calloptionpremiums5) !== undefined) record.calloptionpremiums5 = v as Quotation['calloptionpremiums5']
  // Present only if the caller of convertPush supplied a time; otherwise prices are updated and
  // the earlier time stays.
  if ((v = quote.lasttime) !== undefined) record.lasttime = v as Quotation['lasttime']
}
