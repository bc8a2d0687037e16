import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { settings } from '@/core/settings'
import { guideFlag } from '@/core/store/storage'
import { EntryRoute } from '@/core/shell/routes'

export interface GuideSlide {
  line: string
  note?: string
  /** The slide's title picture, packaged with the app. */
  titleImage: string
  /** The large picture from the service's web origin. */
  image: string
  /** Packaged stand-in shown if the service's picture cannot be had. */
  fallbackImage: string
}

/** Bumped when the service replaces its guide pictures, so devices do not keep stale copies. */
const GUIDE_IMAGE_DATE = '2025-07-19'
/** The large pictures are drawn for a screen this high and scaled for others. */
const DESIGN_HEIGHT = 812
const DESIGN_SIZE = { width: 277, height: 512 }
/** Top margin when the platform reports no safe-area inset. */
const DEFAULT_TOP_INSET = 47

const lines: { line: string; note?: string }[] = [
  { line: '可靠职位，精准触达', note: '本图仅为示例，具体信息以App内为准' },
  { line: 'AI测评，精准面试辅导' },
  { line: '专业测评报告，深度解析能力模型' },
]

export function guideSlides(origin: string): GuideSlide[] {
  return lines.map((l, i) => ({
    ...l,
    titleImage: `/static/guide/title-${i + 1}.svg`,
    image: `${origin}/images/mp/home-guide-${i + 1}-bg.svg?date=${GUIDE_IMAGE_DATE}`,
    fallbackImage: `/static/guide/slide-${i + 1}.svg`,
  }))
}

/** Width and height of the large picture for a screen of the given height. */
export function pictureSize(windowHeight: number): { width: number; height: number } {
  const scale = windowHeight > 0 ? windowHeight / DESIGN_HEIGHT : 1
  return { width: Math.round(DESIGN_SIZE.width * scale), height: Math.round(DESIGN_SIZE.height * scale) }
}

export function createGuidePage(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({
    current: 0,
    visible: true,
    topInset: DEFAULT_TOP_INSET,
    slides: guideSlides(settings.serviceOrigin),
    picture: pictureSize(DESIGN_HEIGHT),
    /** Slides whose service picture failed and now show the packaged one. */
    fallback: [] as number[],
  })

  function onLoad() {
    const info = platform.system.info()
    const top = info.safeAreaInsets?.top
    state.topInset = typeof top === 'number' && top > 0 ? top : DEFAULT_TOP_INSET
    state.picture = pictureSize(info.windowHeight)
  }
  const isLast = computed(() => state.current === state.slides.length - 1)

  function onChange(index: number) {
    state.current = index
  }

  function onImageError(index: number) {
    if (!state.fallback.includes(index)) state.fallback.push(index)
  }

  function imageOf(index: number): string {
    const slide = state.slides[index]
    if (!slide) return ''
    return state.fallback.includes(index) ? slide.fallbackImage : slide.image
  }

  async function start() {
    state.visible = false
    guideFlag.set()
    await platform.nav.reLaunch({ url: `/${EntryRoute}` })
  }

  return {
    state: readonly(state),
    view: reactive({ isLast }),
    actions: { onChange, onImageError, imageOf, start },
    onLoad,
  }
}

export type GuidePage = ReturnType<typeof createGuidePage>
