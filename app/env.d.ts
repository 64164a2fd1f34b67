/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_MAIL_TRACK_BASE?: string
  readonly VITE_MAIL_TRACK_TOKEN?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_SECURITY_CODE?: string
  readonly VITE_MAP_CENTER?: string
  readonly VITE_FALLBACK_PHONE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
