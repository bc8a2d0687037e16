/*
 * Checks the job detail model: first the pure footer functions, then the page's loading, matching,
 * collecting and sharing against scripted answers, and last a collect through the local service.
 * Scripted tests build an environment with env(), open the page and compare the recorded requests,
 * toasts, dialogs and navigations. Taps are mostly started without awaiting and followed by
 * flush(), so the assertions see the finished result. Sharing tests use a fake clock instead,
 * because the picture is drawn on a delay.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, scripted, ok, fail, openPage, sentTo, flush } from '@/testing/env'
import { localService } from '@/testing/service'
import { useAppStore, usePageWrapperStore } from '@/core/store'
import type { WorkInfo } from '@/jobs/types'
import type { HttpRequest } from '@/platform/types'
import { createJobDetailPage, footerLeft, footerRight } from './model'

/**
 * The base job has no match fields and isCollect 0, so its footer reads '匹配职位' and '收藏职位' unless a
 * test adds fields.
 */
const job: WorkInfo = {
  pin: 'w1', fid: 10201, name: 'Java 开发', entityName: '星河科技', minSalary: 1500000, maxSalary: 2500000,
  responsibility: '负责后端服务', isCollect: 0,
}

/**
 * Routes passed in are spread after the default one, so a test can replace the getworkdetail
 * answer as well as add others. The signed-in user's invite code INV9 comes back later in the
 * share path.
 */
function env(routes: Record<string, unknown> = {}, signedIn = true) {
  const p = createTestEnv({
    transport: scripted({ '/api/vemra/getworkdetail': ok(job), ...(routes as object) }),
  })
  if (signedIn) useAppStore().setUserinfo({ pin: 'u1', inviteCode: 'INV9' })
  return p
}
const url = '/pages/jobs/detail/detail?workPin=w1'

// Restores the real clock even when a sharing test fails halfway, so fake timers do not leak into
// later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('job detail footer', () => {
  // The rows pin the order of the cases. The first has both times set and must still read '已申请',
  // so interest wins over rejection. A score of 0 is a match, while a matchPin with no score is
  // not, which rules out a plain truthiness check on the score.
  it.each([
    ['applied', { vemraInterestTime: 5, vemraRejectTime: 6, matchPin: 'm', matchDegree: 80 }, '已申请', 'matchDetail'],
    ['declined', { vemraRejectTime: 6, matchPin: 'm', matchDegree: 80 }, '已拒绝', 'matchDetail'],
    ['matched', { matchPin: 'm', matchDegree: 80 }, '匹配详情', 'matchDetail'],
    ['matched with score 0', { matchPin: 'm', matchDegree: 0 }, '匹配详情', 'matchDetail'],
    ['match without score', { matchPin: 'm' }, '匹配职位', 'createMatch'],
    ['times of 0 mean never', { vemraInterestTime: 0, vemraRejectTime: 0 }, '匹配职位', 'createMatch'],
    ['nothing yet', {}, '匹配职位', 'createMatch'],
  ] as const)('%s', (_name, fields, text, action) => {
    expect(footerLeft({ ...job, ...fields })).toEqual({ text, action })
  })

  // Only the exact value 1 means collected; an absent field reads the same as 0.
  it.each([
    [1, '取消收藏'],
    [0, '收藏职位'],
    [undefined, '收藏职位'],
  ])('collected %s reads %s', (isCollect, text) => {
    expect(footerRight({ ...job, isCollect })).toBe(text)
  })
})

describe('job detail page', () => {
  it('loads the job at every show and hides the footer when asked', async () => {
    const p = env()
    const { model } = await openPage(p, createJobDetailPage, `${url}&hiddenFooter=true`)
    expect(model.state.pageStatus.status).toBe('ready')
    expect(model.state.job?.name).toBe('Java 开发')
    expect(model.state.hiddenFooter).toBe(true)
    await model.onShow()
    // Two requests are expected although the test calls onShow once: opening the page already
    // loaded the job a first time.
    expect(sentTo(p, '/api/vemra/getworkdetail')).toEqual([{ workPin: 'w1' }, { workPin: 'w1' }])
  })

  // The service's own message wins; an empty one falls back to the loader's text.
  it.each([
    [fail(120001, '职位不存在或已下线'), '职位不存在或已下线'],
    [fail(500, ''), '获取职位详情异常'],
  ])('a failed load shows the frame error', async (answer, message) => {
    const { model } = await openPage(env({ '/api/vemra/getworkdetail': answer }), createJobDetailPage, url)
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: message })
  })

  // 'abc' becomes NaN, '0' is not above 0 and '' counts as absent, so all three leave the degree
  // undefined.
  it.each([
    ['82', 82],
    ['abc', undefined],
    ['0', undefined],
    ['', undefined],
  ])('degree %j from the query becomes %s', async (degree, value) => {
    const { model } = await openPage(env(), createJobDetailPage, `${url}&degree=${degree}`)
    expect(model.state.degree).toBe(value)
  })

  it('an existing match opens the match detail', async () => {
    // The score is 0 on purpose: the tap must still open the existing match instead of creating
    // one.
    const p = env({ '/api/vemra/getworkdetail': ok({ ...job, matchPin: 'm7', matchDegree: 0 }) })
    const { model } = await openPage(p, createJobDetailPage, url)
    // No flush is needed here, because this branch navigates before tapLeft reaches any await.
    void model.actions.tapLeft()
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/match/detail/detail?matchPin=m7' })
  })

  describe('create match', () => {
    it('success says so and opens the new match', async () => {
      const p = env({ '/api/vemra/creatematch': ok({ matchPin: 'm9', matchDegree: 70 }) })
      const { model } = await openPage(p, createJobDetailPage, url)
      void model.actions.tapLeft()
      await flush()
      // The body carries the fid of the loaded job, not anything from the query.
      expect(sentTo(p, '/api/vemra/creatematch')).toEqual([{ workPin: 'w1', fid: 10201 }])
      expect(p.record.loading).toContain('正在获取匹配度')
      expect(p.record.toasts.at(-1)?.title).toBe('匹配度获取成功')
      expect(p.record.navigations.at(-1)?.url).toBe('/pages/match/detail/detail?matchPin=m9')
    })

    // The field tree is three levels deep, and the dialog names only the last two: fid 10201 under
    // 102 reads "后端开发-Java", without the top level "互联网". The picker's address carries JOB_DETAIL,
    // the caller name this page passes along.
    it('120232 opens the field-missing dialog and its "前往添加" the manage picker', async () => {
      const p = env({
        '/api/vemra/creatematch': fail(120232, '领域不在您的求职领域中'),
        '/api/field/getfieldlist': ok([{ fid: 1, name: '互联网', children: [{ fid: 102, name: '后端开发', children: [{ fid: 10201, name: 'Java', children: [] }] }] }]),
      })
      const { model } = await openPage(p, createJobDetailPage, url)
      void model.actions.tapLeft()
      await flush()
      expect(p.record.modals.at(-1)).toMatchObject({
        content: '请前往「领域管理」添加「后端开发-Java」领域后再匹配', cancelText: '暂不添加', confirmText: '前往添加',
      })
      expect(p.record.navigations.at(-1)?.url).toBe('/pages/field-select/index?from=JOB_DETAIL&type=manage')
      // This code has its own dialog, so the general failure toast must not appear as well.
      expect(p.record.toasts).toEqual([])
    })

    it('another failure shows its message for 3 seconds and stays', async () => {
      const p = env({ '/api/vemra/creatematch': fail(500, '') })
      const { model } = await openPage(p, createJobDetailPage, url)
      void model.actions.tapLeft()
      await flush()
      expect(p.record.toasts.at(-1)).toMatchObject({ title: '获取匹配度失败', duration: 3000 })
      // The last navigation is still the one that opened the page itself, which proves that the
      // failure led nowhere else.
      expect(p.record.navigations.at(-1)?.kind).toBe('navigateTo')
      expect(p.record.navigations.at(-1)?.url).toBe(url)
    })

    // Both buttons are tapped, since each has its own login wrapper; neither may send its request.
    it('a signed-out user gets the login popup instead', async () => {
      const p = env({}, false)
      const { model } = await openPage(p, createJobDetailPage, url)
      void model.actions.tapLeft()
      void model.actions.tapRight()
      await flush()
      expect(usePageWrapperStore().loginVisible).not.toBe(0)
      expect(sentTo(p, '/api/vemra/creatematch')).toEqual([])
      expect(sentTo(p, '/api/vemra/collectwork')).toEqual([])
    })
  })

  describe('collect', () => {
    it('collects with true, uncollects with false, and shows the reloaded job', async () => {
      // Stands in for the service's stored state: collectwork writes it and getworkdetail reads it
      // at each request. The label can therefore change only if the model reloads the job after
      // collecting.
      let collected = 0
      const p = env({
        '/api/vemra/getworkdetail': () => ok({ ...job, isCollect: collected }),
        '/api/vemra/collectwork': (req: HttpRequest) => {
          collected = (req.data as { isCollect: boolean }).isCollect ? 1 : 0
          return ok(null)
        },
      })
      const { model } = await openPage(p, createJobDetailPage, url)
      expect(model.view.right).toBe('收藏职位')
      void model.actions.tapRight()
      await flush()
      expect(model.view.right).toBe('取消收藏')
      void model.actions.tapRight()
      await flush()
      expect(model.view.right).toBe('收藏职位')
      // The request carries a boolean, while the job itself holds 1 or 0.
      expect(sentTo(p, '/api/vemra/collectwork')).toEqual([{ workPin: 'w1', isCollect: true }, { workPin: 'w1', isCollect: false }])
    })

    it('a failure is told and the state stays', async () => {
      const p = env({ '/api/vemra/collectwork': fail(500, '') })
      const { model } = await openPage(p, createJobDetailPage, url)
      void model.actions.tapRight()
      await flush()
      expect(p.record.toasts.at(-1)?.title).toBe('操作失败，请稍后重试')
      expect(model.view.right).toBe('收藏职位')
      // The flag must drop after a failure too, or further taps would be ignored.
      expect(model.state.collecting).toBe(false)
    })
  })

  describe('share', () => {
    it('draws the image once, 100 ms after the job loaded, and puts it on the card', async () => {
      // The fake clock has to be in place before the page opens, because the load schedules the
      // drawing.
      vi.useFakeTimers()
      const p = env()
      const { model } = await openPage(p, createJobDetailPage, url)
      expect(model.actions.getShareInfo()).toEqual({ title: '星河科技 · Java 开发', path: '/pages/jobs/detail/detail?workPin=w1&pin=INV9' })
      // Stopping at 99 ms and then adding 1 pins the delay at exactly 100 ms.
      await vi.advanceTimersByTimeAsync(99)
      expect(p.record.surfaces).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(p.record.surfaces).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(model.actions.getShareInfo().imageUrl).toMatch(/^memory:\/\/image\//)
      // Another show reloads the job and schedules again, but the picture already exists, so the
      // surface count stays at 1.
      await model.onShow()
      await vi.advanceTimersByTimeAsync(1200)
      expect(p.record.surfaces).toHaveLength(1)
    })

    it('a job without duties goes out without a picture', async () => {
      vi.useFakeTimers()
      // Without a responsibility text the drawing fails; that is logged, and the card simply has
      // no imageUrl.
      const p = env({ '/api/vemra/getworkdetail': ok({ ...job, responsibility: undefined }) })
      const { model } = await openPage(p, createJobDetailPage, url)
      await vi.advanceTimersByTimeAsync(1200)
      expect(model.actions.getShareInfo().imageUrl).toBeUndefined()
      expect(p.record.logs.some(l => l.args.includes('生成分享图失败:'))).toBe(true)
    })
  })

  it('collects a seeded job through the local service, and the state survives a fresh load', async () => {
    const { transport, service } = await localService()
    try {
      const p = createTestEnv({ transport })
      const mobile = '13800000002'
      await p.http.request({ url: 'http://x/api/user/getreglogincode', method: 'POST', data: { mobile } })
      // The login needs the code sent by the request just before it, so these two calls must stay
      // in this order.
      const login = await p.http.request({ url: 'http://x/api/user/smsreglogin', method: 'POST', data: { mobile, code: service.sms.last(mobile) } })
      // These raw requests bypass the app's own login, so the token is stored by hand before
      // getUserinfo loads the user.
      p.storage.set('kel-token', login.header['kel-token'])
      await useAppStore().getUserinfo()
      const list = await p.http.request({ url: 'http://x/api/vemra/getworklist', method: 'POST', data: { pageNumber: 1, pageSize: 1 }, header: { 'kel-token': login.header['kel-token'] } })
      const pin = (list.data as { data: WorkInfo[] }).data[0].pin!
      const first = await openPage(p, createJobDetailPage, `/pages/jobs/detail/detail?workPin=${pin}`)
      expect(first.model.view.right).toBe('收藏职位')
      // Awaited directly, because tapRight resolves only after both the collect request and the
      // reload have finished.
      await first.model.actions.tapRight()
      expect(first.model.view.right).toBe('取消收藏')
      expect(p.record.toasts).toEqual([])
      // A second page model starts with no job, so isCollect 1 can only come from the service.
      const again = await openPage(p, createJobDetailPage, `/pages/jobs/detail/detail?workPin=${pin}`)
      expect(again.model.state.job?.isCollect).toBe(1)
    } finally {
      // Closes the service even when an assertion above throws.
      await service.close()
    }
  })
})
