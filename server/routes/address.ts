// The customer's address book, and the recognition of addresses pasted from chats.
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import { ApiError, fail, ok, type Envelope } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { PHONE_PATTERN, UID, oneOf, text } from '../schemas.ts'
import { ADDRESS_NOT_FOUND, addressBook, deleteAddress, ownAddress, saveAddress } from '../model/addresses.ts'
import { PlaceLocator } from '../sandbox/recognition-locate.ts'

const MOBILE = new RegExp(PHONE_PATTERN)
/**
 * A zero, two or three more area digits, an optional hyphen, then seven or eight digits.
 * `0571-88888888` and `057188888888` match; `88888888` without its area code does not.
 */
const LANDLINE = /^0\d{2,3}-?\d{7,8}$/
/**
 * The upper bound is the largest integer a number holds exactly, so an id is never rounded into a
 * different one.
 */
const ID = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/**
 * The schema bounds lengths but lets empty texts through, so that `saveProblem` can name the
 * missing field. An `id` left out becomes 0, a new entry.
 */
const SaveQuery = Type.Object({
  address: text(200),
  address_name: text(100),
  address_detail: text(100),
  phone: text(20),
  name: text(32),
  lat: text(32),
  lng: text(32),
  type: oneOf(['', 'home', 'gongsi']),
  uid: UID,
  id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
})

/** The app shows `msg` for a refused save, so the reason goes there as well. */
function refuseSave(reason: string): Envelope {
  return { ...fail(1, reason), msg: reason }
}

function degrees(value: string, limit: number): boolean {
  // The pattern has to come before the conversion: `Number('')` is 0 and would pass as a
  // coordinate. `95` fits the pattern but fails a limit of 90.
  if (!/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) return false
  return Math.abs(Number(value)) <= limit
}

/** Why a save cannot be taken, in the order the form asks for its fields. */
function saveProblem(q: Static<typeof SaveQuery>): string | null {
  const phone = q.phone.trim()
  if (phone === '') return '请输入联系电话'
  if (!MOBILE.test(phone) && !LANDLINE.test(phone)) return '请输入正确的联系电话'
  if (q.address_name.trim() === '') return '请选择地址'
  if (!degrees(q.lat, 90) || !degrees(q.lng, 180)) return '请选择地址坐标'
  if (q.name.trim() === '') return '请输入姓名'
  return null
}

/**
 * Shared by reading and deleting. A malformed id is given the same text as an entry that is not
 * there.
 */
const entryRoute = {
  schema: { querystring: Type.Object({ uid: UID, id: ID }) },
  config: { fieldErrors: { id: ADDRESS_NOT_FOUND } },
}

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Made once when the routes are registered and shared by the requests, so `app.db` and
  // `app.sandbox` must exist by then.
  const locator = new PlaceLocator(app.db, app.sandbox.world)

  app.get('/api/address/getMyAddressList', { schema: { querystring: Type.Object({ uid: UID }) } }, async (request) =>
    ok({ list: addressBook(app.db, requireUser(request).uid) }),
  )

  app.get('/api/address/getData', entryRoute, async (request) => {
    // The lookup takes the signed-in uid along with the id, so a foreign entry and a missing one
    // end in the same answer.
    const entry = ownAddress(app.db, requireUser(request).uid, request.query.id)
    return entry ? ok(entry) : fail(1, ADDRESS_NOT_FOUND)
  })

  app.get(
    '/api/address/addAddress',
    // The form shows a refused save's `msg`; a schema failure must say its reason there too.
    { schema: { querystring: SaveQuery }, attachValidation: true },
    async (request) => {
      // With `attachValidation` the handler runs even when the schema failed. That lets the
      // sign-in check answer first; the validation check must still precede `saveProblem`, which
      // relies on the fields being strings.
      const user = requireUser(request)
      if (request.validationError) return refuseSave('地址信息有误，请检查后重试')
      const q = request.query
      const problem = saveProblem(q)
      if (problem) return refuseSave(problem)
      // Stored trimmed, just as `saveProblem` judged them. Coordinates stay text, so their
      // trailing zeros survive.
      const fields = {
        type: q.type,
        address: q.address.trim(),
        address_name: q.address_name.trim(),
        address_detail: q.address_detail.trim(),
        name: q.name.trim(),
        phone: q.phone.trim(),
        lat: q.lat.trim(),
        lng: q.lng.trim(),
      }
      try {
        // The id in the answer can differ from the one sent: a save with 0 gets a new id, or that
        // of an equal entry already in the book.
        const id = saveAddress(app.db, user.uid, q.id, fields, app.sandbox.now())
        return { ...ok({ id }), msg: '保存成功' }
      } catch (e) {
        // Refusals from the model, such as a full book, are turned into the form's answer; other
        // errors are passed on.
        if (e instanceof ApiError) return refuseSave(e.desc)
        throw e
      }
    },
  )

  app.get('/api/address/delAddress', entryRoute, async (request) =>
    deleteAddress(app.db, requireUser(request).uid, request.query.id) ? ok('') : fail(1, ADDRESS_NOT_FOUND),
  )

  // Open to visitors too: the recognition screen works before sign-in and stores nothing.
  app.get(
    '/api/address/aiGetAddress',
    {
      schema: { querystring: Type.Object({ address: Type.String({ minLength: 1, maxLength: 1000 }) }) },
      config: { fieldErrors: { address: '请输入信息' } },
    },
    async (request) => ok(locator.recognise(request.query.address)),
  )
}

export default addressRoutes
