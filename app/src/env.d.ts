/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_APP_KEY?: string
  readonly VITE_SALT?: string
  readonly VITE_INFO_SITE_URL?: string
  readonly VITE_INFO_PAGE_URL?: string
  readonly VITE_COURSE_PAGE_URL?: string
  readonly VITE_TOKEN_HOSTS?: string
  readonly VITE_COURSE_VIDEO_URL?: string
  readonly VITE_TAOBAO_LANDING_HOST?: string
  readonly VITE_PDD_MOBILE_GOODS_PAGE?: string
  readonly VITE_CARD_PARTNER_HOST?: string
  readonly VITE_FUEL_PARTNER_HOST?: string
  readonly VITE_EQUITY_PARTNER_HOST?: string
  readonly VITE_DEAL_TIP_URL?: string
  readonly VITE_LIFE_PROMOTION_PICTURE?: string
  readonly VITE_LIFE_PROMOTION_URL?: string
  readonly VITE_MERCHANT_FORM_URL?: string
  readonly VITE_MEMBER_SHARE_FORM_URL?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_DEFAULT_TITLE?: string
  /** Set by the end-to-end build only. */
  readonly VITE_E2E_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** Each endpoint's method and path by name ("POST /api/user/login"), written in at build time (endpointRoutes.ts). */
declare const __VELOKA_ROUTES__: Record<string, string>
