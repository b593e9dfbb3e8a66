/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VELMO_SERVICE_HOST?: string
  readonly VELMO_IMAGE_HOST?: string
  readonly VELMO_SUGGEST_HOST?: string
  readonly VELMO_SUPPORT_EMAIL?: string
  readonly VELMO_SUPPORT_MAILBOX?: string
  readonly VELMO_MAKER_NOTICE?: string
  readonly VELMO_APP_VERSION?: string
  /**
   * Text, not a number: the bundle script accepts one to nine digits without a leading zero and
   * otherwise uses 110.
   */
  readonly VELMO_APP_VERSION_CODE?: string
  readonly VELMO_RELEASE_PUBLIC_KEYS?: string
}
