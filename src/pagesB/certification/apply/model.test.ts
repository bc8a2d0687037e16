/*
 * Exercises the application page model and the industry store against an in-memory platform whose
 * transport answers from a table of scripted routes. Each application test installs its routes
 * with service, opens the page by URL so that the query reaches the model, drives the actions and
 * then checks the state and what the platform recorded. Calling service again mid-test swaps the
 * answers while the model and its form stay alive, which is how failure and recovery are tested in
 * sequence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { tokenStorage } from '@/core/api'
import { useAppStore, useIndustryStore } from '@/core/store'
import { createApplyPage, type PickedFile } from './model'

/**
 * The declared size is independent of the four bytes carried, so the size limit can be tested
 * without building a large file.
 */
const picture = (size: number): PickedFile => ({ size, data: { name: 'a.png', data: new Uint8Array(4), type: 'image/png' } })

/**
 * workCert has an empty entry between its two commas, to show that splitting drops blanks, and
 * headcount is a code whose label the load test checks.
 */
const loaded = {
  pin: 'e1', name: '星河科技', unifiedSocialCreditCode: '9133', legalRepresentative: '张三', industry: 104, industryName: '互联网/IT - 人工智能',
  headcount: 3, phone: '13900001111', email: 'hr@xinghe.cn', adminType: 1, adminMobile: '13900002222',
  confirmation: '/file/a.png', workCert: 'b.png,,c.png', address: '西湖区', description: '一家公司', status: 0,
}

describe('certification application', () => {
  let p: MemoryPlatform
  let uploads: HttpRequest[]
  // A new platform and an empty upload list for each test keep requests and navigations from one
  // test out of the next. The token set here is the "tok" expected later in picture URLs and
  // headers.
  beforeEach(() => {
    p = createTestEnv()
    uploads = []
    useAppStore().setUserinfo({ pin: 'u1' })
    tokenStorage.set('tok')
  })

  // The overrides are spread last, so a test replaces just the routes it names and keeps the
  // working defaults for the others.
  function service(routes: Parameters<typeof scripted>[0] = {}) {
    p.setTransport(scripted({
      '/api/entity/getentitydetail': ok(loaded),
      '/api/entity/searchentity': ok([]),
      '/api/entity/saveapplication': ok({ pin: 'e1' }),
      '/api/entity/uploadconfirmation': req => {
        // Upload requests are kept whole because the tests check how the file is sent as well as
        // how many were sent.
        uploads.push(req)
        return ok({ name: 'new.png' })
      },
      '/api/entity/uploadworkcert': req => {
        uploads.push(req)
        return ok({ name: 'cert.png' })
      },
      ...routes,
    }))
  }

  it('loads an application with every field, splitting the certificates', async () => {
    service()
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply?pin=e1&type=edit')
    expect(sentTo(p, '/api/entity/getentitydetail')).toEqual([{ entityPin: 'e1' }])
    expect(model.state.pageStatus.status).toBe('ready')
    expect(model.state.form.workCert).toEqual(['b.png', 'c.png'])
    // Picture URLs carry the token as a query parameter, and a stored bare name gains the /file/
    // prefix.
    expect(model.view.certUrls).toEqual(['http://127.0.0.1:5170/file/b.png?kel-token=tok', 'http://127.0.0.1:5170/file/c.png?kel-token=tok'])
    expect(model.view.headcountText).toBe('100-499 人')
  })

  // The first case carries a message from the service, which is shown as it is; the second has an
  // empty one, so the load fallback takes its place.
  it.each([
    [fail(150002, '无权查看该主体'), '无权查看该主体'],
    [fail(500, ''), '获取主体信息失败'],
  ])('a failed load is a page error', async (answer, message) => {
    service({ '/api/entity/getentitydetail': answer })
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply?pin=e1')
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: message })
  })

  it('saves a loaded draft with its address and description, without validating, and goes back', async () => {
    service()
    // The list page is opened first so that the form has a page beneath it, and a successful save
    // can end in navigateBack by 1.
    await p.nav.navigateTo({ url: '/pagesB/entityList/index' })
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply?pin=e1&type=edit')
    // The field is blanked to show that a draft is sent as it stands, since save(true) skips
    // validateApplication.
    model.actions.setField('legalRepresentative', '')
    await model.actions.save(true)
    // The form's array of certificates is joined back into one comma-separated string, now without
    // the blank entry that was loaded.
    expect(sentTo(p, '/api/entity/saveapplication')).toEqual([expect.objectContaining({
      pin: 'e1', legalRepresentative: '', workCert: 'b.png,c.png', justSave: 1, address: '西湖区', description: '一家公司', isHeadhunter: 0,
      confirmation: '/file/a.png', adminType: 1, status: 0,
    })])
    // One loading text was shown and it is closed again by the end, so the page is not left
    // covered.
    expect(p.record.loading).toEqual(['保存中...'])
    expect(p.record.loadingShown).toBe(false)
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
  })

  it('submits only a valid form, showing each field\'s message', async () => {
    service()
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply')
    // The empty form fails validation, so save returns before any request and leaves the messages
    // in state.errors.
    await model.actions.save(false)
    expect(sentTo(p, '/api/entity/saveapplication')).toEqual([])
    expect(model.state.errors).toMatchObject({ name: '请输入法定名称', confirmation: '请上传授权确认书' })
    // Typing clears the field's message at once without checking the new value. The one-character
    // name is judged at the next submit, which gives a different message from the one for an empty
    // name.
    model.actions.setField('name', '星')
    expect(model.state.errors.name).toBeUndefined()
    await model.actions.save(false)
    expect(model.state.errors.name).toBe('法定名称不正确')
  })

  it('keeps everything typed when a save fails, with the message or a fallback', async () => {
    service({ '/api/entity/saveapplication': fail(150005, '该主体已存在，请通过法定名称搜索后申请加入') })
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply')
    model.actions.setField('name', '星河科技')
    await model.actions.save(true)
    expect(p.record.toasts.at(-1)?.title).toBe('该主体已存在，请通过法定名称搜索后申请加入')
    expect(model.state.form.name).toBe('星河科技')
    expect(p.record.loadingShown).toBe(false)
    // The same model saves again under a new answer, which also proves that the saving flag was
    // released after the first failure.
    service({ '/api/entity/saveapplication': fail(1, '') })
    await model.actions.save(true)
    expect(p.record.toasts.at(-1)?.title).toBe('保存失败，请稍后重试')
    // Neither failure may leave the page, as that would lose what was typed.
    expect(p.record.navigations.some(n => n.kind === 'navigateBack')).toBe(false)
  })

  it('searches the name on blur, leaving out the entity edited and offering "加入" only where allowed', async () => {
    service({
      '/api/entity/searchentity': ok([
        { pin: 'e1', name: '星河科技', type: 2, status: 0, memberStatus: -1 },
        { pin: 'e2', name: '星河网络', shortname: '星河', statusName: '已认证', type: 2, status: 1, memberStatus: -1 },
        { pin: 'e3', name: '星河数据', statusName: '已认证', type: 2, status: 1, memberStatus: 0 },
      ]),
    })
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply?pin=e1&type=edit')
    await model.actions.blurName()
    expect(sentTo(p, '/api/entity/searchentity')).toEqual([{ entityName: '星河科技' }])
    expect(model.state.found.map(r => [r.pin, r.membership, r.joinable, r.shortname])).toEqual([
      ['e2', '未加入', true, '星河'], ['e3', '已申请', false, '-'],
    ])
    await model.actions.join(model.state.found[0])
    // The Chinese name is percent-encoded in the join URL.
    expect(p.record.navigations.at(-1)?.url).toBe('/pagesB/certification/join?pin=e2&name=%E6%98%9F%E6%B2%B3%E7%BD%91%E7%BB%9C')

    // A failed search clears the rows of the earlier one, so results for another name do not stay
    // on screen.
    service({ '/api/entity/searchentity': fail(500, 'x') })
    await model.actions.blurName()
    expect(model.state.found).toEqual([])
  })

  it('uploads a letter of exactly 5120000 bytes and refuses one more without sending it', async () => {
    service()
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply')
    // One byte over the limit is refused before the transport is reached, hence the empty upload
    // list.
    await model.actions.pickLetter([picture(5120001)])
    expect(model.state.letterError).toBe('文件大小不能超过 5M')
    expect(uploads).toHaveLength(0)
    await model.actions.pickLetter([picture(5120000)])
    expect(uploads).toHaveLength(1)
    expect(uploads[0].upload).toMatchObject({ fileName: 'file', header: { 'kel-token': 'tok' } })
    // The successful upload also clears the error line left by the refused one.
    expect(model.state.letterError).toBe('')
    // The service answers with the bare name new.png, and the form stores it with the /file/
    // prefix.
    expect(model.state.form.confirmation).toBe('/file/new.png')
    model.actions.removeLetter()
    expect(model.state.form.confirmation).toBe('')
  })

  it('shows a refused upload\'s message or "上传失败", and a failed transfer changes nothing', async () => {
    service({ '/api/entity/uploadworkcert': fail(150102, '仅支持上传 PNG、JPG、WEBP、GIF 图片或 PDF 文件') })
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply')
    model.actions.setAdminType(2)
    await model.actions.pickCerts([picture(10)])
    expect(model.state.certError).toBe('仅支持上传 PNG、JPG、WEBP、GIF 图片或 PDF 文件')
    // This answer is an HTML page instead of the service's usual reply, so it has no message to
    // show and the generic text appears.
    service({ '/api/entity/uploadworkcert': { statusCode: 502, header: {}, data: '<html>Bad gateway</html>' } })
    await model.actions.pickCerts([picture(10)])
    expect(model.state.certError).toBe('上传失败')
    // A rejected transfer yields an empty error, so the line from the previous attempt goes away
    // and no certificate is added.
    service({ '/api/entity/uploadworkcert': () => Promise.reject({ errMsg: 'uploadFile:fail' }) })
    await model.actions.pickCerts([picture(10)])
    expect(model.state.certError).toBe('')
    expect(model.state.form.workCert).toEqual([])
    service()
    await model.actions.pickCerts([picture(10)])
    await model.actions.pickCerts([picture(10)])
    // Both uploads return cert.png, so removal has to go by position: removing by name would empty
    // the list instead of leaving one.
    model.actions.removeCert(0)
    expect(model.state.form.workCert).toEqual(['cert.png'])
  })

  it('asks for the template\'s fields in order, then downloads it with the token in a header', async () => {
    service({ '/api/entity/getentityconfirmation': ok({ filePath: '/file/t.pdf', fileType: 'pdf' }) })
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply')
    model.actions.setField('name', '星河科技')
    model.actions.setField('unifiedSocialCreditCode', '9133')
    await model.actions.openTemplate()
    // With name and credit code filled in, the first missing field is the manager's mobile, and
    // the template is not requested yet.
    expect(p.record.toasts.at(-1)?.title).toBe('请输入管理员手机号')
    expect(sentTo(p, '/api/entity/getentityconfirmation')).toEqual([])

    model.actions.setField('adminMobile', '13900002222')
    await model.actions.openTemplate()
    expect(sentTo(p, '/api/entity/getentityconfirmation')).toEqual([{ entityName: '星河科技', entityUnifiedSocialCreditCode: '9133', adminMobile: '13900002222' }])
    const download = p.record.requests.find(r => r.method === 'GET')
    expect(download).toMatchObject({ url: 'http://127.0.0.1:5170/file/t.pdf', header: { 'kel-token': 'tok' } })
    // Unlike the picture URLs, the download keeps the token out of its address and sends it as a
    // header.
    expect(download?.url).not.toContain('tok')
    expect(p.record.documents).toEqual(['memory://http://127.0.0.1:5170/file/t.pdf'])
  })

  // The optional fourth value marks the case where the template request succeeds and the file
  // download then fails.
  it.each([
    ['the service refuses the template', { '/api/entity/getentityconfirmation': fail(150010, '管理员手机号不正确') }, '管理员手机号不正确'],
    ['the service fails', { '/api/entity/getentityconfirmation': fail(500, '') }, '模板下载失败，请稍后重试'],
    ['the download fails', { '/api/entity/getentityconfirmation': ok({ filePath: '/file/t.pdf', fileType: 'pdf' }) }, '模板下载失败，请稍后重试', true],
  ])('says so when %s', async (_case, routes, message, downloadFails = false) => {
    service(routes)
    // The download resolves with status 502 instead of rejecting, so the status itself has to be
    // treated as a failure for the message to appear.
    if (downloadFails) vi.spyOn(p.http, 'download').mockResolvedValue({ statusCode: 502, filePath: '' })
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply')
    model.actions.setField('name', '星河科技')
    model.actions.setField('unifiedSocialCreditCode', '9133')
    model.actions.setField('adminMobile', '13900002222')
    await model.actions.openTemplate()
    expect(p.record.toasts.at(-1)?.title).toBe(message)
    expect(p.record.documents).toEqual([])
  })

  it('shows a submitted application read-only, with no search and no saving', async () => {
    service()
    const { model } = await openPage(p, createApplyPage, '/pagesB/certification/apply?pin=e1&type=view')
    expect(model.state.readOnly).toBe(true)
    // Both actions are called directly, so the guards inside the model are tested and not just
    // hidden buttons.
    await model.actions.blurName()
    await model.actions.save(false)
    expect(sentTo(p, '/api/entity/searchentity')).toEqual([])
    expect(sentTo(p, '/api/entity/saveapplication')).toEqual([])
  })
})

describe('industry store', () => {
  it('loads the tree once, and logs and passes on a failure so the next use tries again', async () => {
    // The first answer is a failure, which getList must pass to its caller as well as log.
    const p = createTestEnv({ transport: scripted({ '/api/industry/getindustrylist': fail(500, 'down') }) })
    const store = useIndustryStore()
    await expect(store.getList()).rejects.toMatchObject({ msg: 'down' })
    expect(p.record.logs.at(-1)).toMatchObject({ level: 'error', args: ['Failed to initialize industry store:', expect.anything()] })
    p.setTransport(scripted({ '/api/industry/getindustrylist': ok([{ id: 1, name: '互联网/IT', children: [] }]) }))
    expect(await store.getList()).toHaveLength(1)
    await store.getList()
    await flush()
    // Two requests for three calls: the failed one and the one that loaded the tree. The third
    // call is answered from the store.
    expect(sentTo(p, '/api/industry/getindustrylist')).toHaveLength(2)
  })
})
