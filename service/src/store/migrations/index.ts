import type { Migration } from 'kysely'
import * as m001 from './001_initial.js'
import * as m002 from './002_chat.js'
import * as m003 from './003_search.js'
import * as m004 from './004_accounts.js'
import * as m006 from './006_partner.js'
import * as m007 from './007_releases.js'
import * as m008 from './008_earnings.js'
import * as m009 from './009_product_facts.js'
import * as m010 from './010_sessions.js'
import * as m011 from './011_limits.js'
import * as m012 from './012_feedback.js'
import * as m013 from './013_money.js'
import * as m014 from './014_orders.js'
import * as m015 from './015_search_trigram.js'
import * as m016 from './016_sms_outbox.js'
import * as m018 from './018_data_versions.js'
import * as m019 from './019_featured_products.js'
import * as m020 from './020_invite_phones.js'
import * as m021 from './021_order_checks.js'
import * as m022 from './022_sms_code_checks.js'
import * as m023 from './023_feedback_by_sender.js'
import * as m024 from './024_transcript_entries.js'
import * as m025 from './025_release_signatures.js'

/**
 * Listed by hand rather than read from the folder, so the same list works from src/ under
 * tsx or Vitest and from the compiled dist/. Names sort in the order they must run.
 */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_chat': m002,
  '003_search': m003,
  '004_accounts': m004,
  '006_partner': m006,
  '007_releases': m007,
  '008_earnings': m008,
  '009_product_facts': m009,
  '010_sessions': m010,
  '011_limits': m011,
  '012_feedback': m012,
  '013_money': m013,
  '014_orders': m014,
  '015_search_trigram': m015,
  '016_sms_outbox': m016,
  '018_data_versions': m018,
  '019_featured_products': m019,
  '020_invite_phones': m020,
  '021_order_checks': m021,
  '022_sms_code_checks': m022,
  '023_feedback_by_sender': m023,
  '024_transcript_entries': m024,
  '025_release_signatures': m025,
}
