/*
 * Puts camera preview, microphone recording and sound playback behind one media object built on
 * browser APIs. Each factory keeps its streams, nodes and flags in a closure, so instances share
 * nothing. A preview goes from place to release and a recorder from start to stop; both serve
 * once, because their closing flags are never reset. These flags also let work that was awaiting a
 * permission prompt notice that it was cancelled meanwhile.
 */
import type { AudioPlayer, CameraPreview, Media, MediaAuth, MediaKind, PcmRecorder, Platform } from '../types'
import { unavailable } from '../types'

const WORKLET_URL = '/static/worklets/pcm-recorder.js'

function stopStream(stream: MediaStream | null | undefined) {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

async function authorization(kind: MediaKind): Promise<MediaAuth> {
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName })
    // The remaining state, 'prompt', becomes 'not determined'.
    return status.state === 'granted' ? 'authorized' : status.state === 'denied' ? 'denied' : 'not determined'
  } catch {
    // Some browsers cannot tell for media: treat it as not yet answered, so the prompt decides.
    return 'not determined'
  }
}

async function requestCameraAndMicrophone(): Promise<boolean> {
  // Browsers leave mediaDevices undefined on pages not served securely, so this answers without a
  // prompt.
  if (!navigator.mediaDevices?.getUserMedia) return false
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: true })
    // The stream was opened only to bring up the prompt; left running, it would keep both devices
    // in use.
    stopStream(stream)
    return true
  } catch {
    // A missing or busy device ends here too, so false does not prove that the user refused.
    return false
  }
}

/** The live front-camera picture in a layer of its own above the page; never recorded or sent. */
function createCameraPreview(): CameraPreview {
  let layer: HTMLDivElement | null = null
  let video: HTMLVideoElement | null = null
  let stream: MediaStream | null = null
  let released = false
  return {
    async place({ small, top }) {
      if (released) return false
      // Only the first successful call opens the camera; later ones just resize and move the
      // existing layer.
      if (!stream) {
        try {
          stream = await navigator.mediaDevices.getUserMedia({
            video: { facingMode: 'user', aspectRatio: { ideal: 9 / 16 }, width: { ideal: 1080 }, height: { ideal: 1920 } },
            audio: false,
          })
        } catch {
          return false
        }
        // release() may have run while the prompt was open, when it had no stream to stop, so the
        // late stream must be stopped here.
        if (released) {
          stopStream(stream)
          stream = null
          return false
        }
        layer = document.createElement('div')
        layer.id = 'livePusherContaner'
        layer.className = 'live-layer'
        video = document.createElement('video')
        video.id = 'livepusher'
        // Browsers commonly block autoplay unless the video is muted, and phones may go full
        // screen without playsInline.
        video.muted = true
        video.autoplay = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        video.setAttribute('muted', '')
        video.srcObject = stream
        layer.appendChild(video)
        document.body.appendChild(layer)
        void video.play().catch(() => {})
      }
      layer!.classList.toggle('live-layer--small', small)
      layer!.style.setProperty('--live-top', `${top}px`)
      return true
    },
    release() {
      released = true
      stopStream(stream)
      stream = null
      if (video) video.srcObject = null
      layer?.remove()
      layer = null
      video = null
    },
  }
}

function dataUriToUrl(src: string): string {
  // Captures the type, the base64 marker and the payload: "data:audio/mpeg;base64,AAAA" gives
  // "audio/mpeg", ";base64" and "AAAA", which decodes to three bytes. A source that does not match
  // is returned unchanged.
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(src)
  if (!m) return src
  const [, , base64, payload = ''] = m
  const bin = base64 ? atob(payload) : decodeURIComponent(payload)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return URL.createObjectURL(new Blob([bytes], { type: m[1] || 'audio/wav' }))
}

function createAudioPlayer(src: string): AudioPlayer {
  const url = dataUriToUrl(src)
  const audio = new Audio()
  audio.preload = 'auto'
  audio.src = url
  let destroyed = false
  return {
    play: () => audio.play().catch(err => Promise.reject({ errMsg: `play:fail ${(err as Error)?.name ?? ''}` })),
    stop() {
      // The position is kept, so playing again midway resumes from there.
      audio.pause()
    },
    onCanPlay: cb => audio.addEventListener('canplay', () => !destroyed && cb(), { once: true }),
    onEnded: cb => audio.addEventListener('ended', () => !destroyed && cb()),
    onError: cb => audio.addEventListener('error', () => !destroyed && cb({ errMsg: audio.error?.message || 'audio error' })),
    destroy() {
      // Set first, so events raised during teardown no longer reach the callbacks.
      destroyed = true
      audio.pause()
      audio.removeAttribute('src')
      // Removing the attribute alone does not unload the sound; load() makes the element drop it.
      audio.load()
      if (url.startsWith('blob:')) URL.revokeObjectURL(url)
    },
  }
}

/** 16-bit mono PCM from the microphone, resampled in an AudioWorklet served by the app itself. */
function createRecorder(): PcmRecorder {
  let stream: MediaStream | null = null
  let context: AudioContext | null = null
  let node: AudioWorkletNode | null = null
  let source: MediaStreamAudioSourceNode | null = null
  const chunks: ArrayBuffer[] = []
  let onError: ((e: { errMsg: string }) => void) | undefined
  let stopped = false

  function close() {
    source?.disconnect()
    node?.disconnect()
    stopStream(stream)
    void context?.close().catch(() => {})
    stream = null
    context = null
    node = null
    source = null
  }

  return {
    async start({ sampleRate }) {
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true }, video: false })
        context = new AudioContext()
        await context.audioWorklet.addModule(WORKLET_URL)
        // A stop() during the awaits above could not close what was opened after it; throwing
        // leads to close() below.
        if (stopped) throw new Error('stopped')
        // The module must be loaded before this. With no outputs, the microphone is not heard
        // through the speakers.
        node = new AudioWorkletNode(context, 'pcm-recorder', { processorOptions: { targetRate: sampleRate }, numberOfOutputs: 0 })
        // Assigning onmessage also starts the port, which the listener added in stop() relies on.
        node.port.onmessage = e => {
          if (e.data?.pcm) chunks.push(e.data.pcm as ArrayBuffer)
        }
        source = context.createMediaStreamSource(stream)
        source.connect(node)
        // A context created without a recent user gesture may begin suspended and would deliver no
        // samples.
        await context.resume()
        for (const track of stream.getAudioTracks()) track.addEventListener('ended', () => !stopped && onError?.({ errMsg: 'microphone ended' }))
      } catch (err) {
        close()
        throw { errMsg: `record:fail ${(err as Error)?.message ?? ''}` }
      }
    },
    async stop() {
      stopped = true
      const port = node?.port
      if (port) {
        // The worklet hands over what it still holds before the microphone goes.
        await new Promise<void>(resolve => {
          // Waits at most 500 ms for the worklet's "done", so a silent worklet cannot block
          // stopping.
          const t = setTimeout(resolve, 500)
          port.addEventListener('message', e => {
            if (e.data?.done) {
              clearTimeout(t)
              resolve()
            }
          })
          port.postMessage('flush')
        })
      }
      close()
      // Chunks are joined in arrival order: 4 and 6 bytes make a total of 10, written at offsets 0
      // and 4. Without chunks the result is an empty buffer.
      const total = chunks.reduce((n, c) => n + c.byteLength, 0)
      const out = new Uint8Array(total)
      let at = 0
      for (const c of chunks) {
        out.set(new Uint8Array(c), at)
        at += c.byteLength
      }
      return out.buffer
    },
    onError: cb => void (onError = cb),
  }
}

export function createWebMedia(explain: (text: string) => void): Media {
  return {
    authorization,
    requestCameraAndMicrophone,
    openAppSettings() {
      // A page cannot open the browser's settings; the site settings are behind the address bar's lock.
      explain('请在浏览器地址栏左侧的网站设置中允许使用摄像头和麦克风，然后重新进入测评。')
    },
    createCameraPreview,
    createAudioPlayer,
    createRecorder,
    setAudioMode: () => Promise.reject(unavailable('setAudioMode')),
  }
}

/**
 * Media are given to the platform by the app's start, from a chunk of their own fetched with the first page
 * that needs them, so the entry carries none of it.
 */
export function provideWebMedia(platform: Platform): void {
  // Media already set are kept, so repeated calls change nothing.
  if (platform.name !== 'web' || platform.media) return
  platform.media = createWebMedia(text => platform.dialogs.toast({ title: text, icon: 'none', duration: 4000 }))
}
