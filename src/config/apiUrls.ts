/*
 * Builds one frozen table from endpoint key to path. Paths under the API version are generated
 * from a list of digits, the others are written out by name, and further lists are laid over both,
 * the later one winning. The key type is derived from the same constants, so a new entry in either
 * becomes a known key without a second edit.
 */
import { API_VERSION } from './constants'
import { liveEndpoints } from './liveEndpoints'

/** Keys whose path is "/<API_VERSION>/<same 13 hex digits>". */
const versionedKeys = [
  '6870789ac717a',
  '5c78c4772da97',
  '686e44e95defb',
  '686bae22ef09e',
  '686bacb2ce74a',
  '6870678b0e878',
  '687076f1d89e3',
  '687077147176c',
  '6870773b91d09',
  '6870776365149',
  '6874be8b54782',
  '686f989774e57',
  '686f9bf3ee5f5',
  '649e954010762',
  '65669597654e4',
  '661a5adf8203b',
  '5d7660a421e69',
  '6683a8da8334d',
  '6415752f56d0f',
  '686e455b5f2a1',
  '641576c24de11',
  '6878dd557f35e',
  '649aa4a3eba00',
  '64897f6fd5486',
  '6414719bdc956',
  '6414724b96f3f',
  '646dbfb0b6277',
  '686e087b552e2',
  '641472eb35317',
  '5da9ab4c4c7af',
  '641568f1b6f87',
  '637c4deb97aa9',
  '65e546aa76647',
  '64534cbb2c352',
  '64cdb895b79ba',
  '5f6db4db8abcf',
  '5caeeba9866aa',
  '686badb87d5e8',
  '5c78dca45ebc1',
  '646dbd2786211',
  '5d7757d28d076',
  '686bad3b7a92f',
  '68707669e7ba1',
] as const

const namedPaths = {
  postRecommentGoods: `/${API_VERSION}/5fd9a32379116`,
  numberOfShoppingCart: '',
  publicUpdateAPP: `/${API_VERSION}/6423fb49bc82c`,
  queryAutograph: '/v1/6454d9663e508',
  getAreaData: '/v1/6789c02f24420',
  UPLOAD_IMAGE_URL: `/${API_VERSION}/5d5fa8984f0c2`,
  GetVerifyCode: `/${API_VERSION}/5b5bdc44796e8`,
  getVerifyCodeNew: `/${API_VERSION}/666a45d4d6bb4`,
  beforeGetVerifyCodeNew: `/${API_VERSION}/6668f5d1d434e`,
} as const

type VersionedKey = `post${(typeof versionedKeys)[number]}`
export type ApiKey = VersionedKey | keyof typeof namedPaths

/**
 * The first half names the known keys; the second admits any other text, so that entries from
 * merged lists can be read too. A key the table lacks therefore compiles and reads as undefined.
 */
export type ApiUrls = Record<ApiKey, string> & Record<string, string>

/**
 * All or nothing: one value that isn't text rejects the whole list, so { a: '/x', b: 3 } adds
 * neither entry.
 */
function isPathMap(list: unknown): list is Record<string, string> {
  return (
    typeof list === 'object' &&
    list !== null &&
    !Array.isArray(list) &&
    Object.values(list).every((v) => typeof v === 'string')
  )
}

/** The base table, with further lists merged over it in order; a list that is not a key→path map is skipped. */
export function buildApiUrls(extraLists: unknown[] = []): ApiUrls {
  // A fresh copy on each call, so merging never writes into namedPaths.
  const table: Record<string, string> = { ...namedPaths }
  for (const digits of versionedKeys) table[`post${digits}`] = `/${API_VERSION}/${digits}`
  for (const list of extraLists) if (isPathMap(list)) Object.assign(table, list)
  return table as ApiUrls
}

/** Lists merged in at start; deployments append theirs here. */
const extraEndpointLists: unknown[] = [liveEndpoints]

/**
 * Frozen only after the merge, because Object.assign throws on a frozen target.
 */
export const apiUrls: Readonly<ApiUrls> = Object.freeze(buildApiUrls(extraEndpointLists))
