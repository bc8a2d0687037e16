/* global AudioWorkletProcessor, sampleRate, registerProcessor */
// Turns the microphone into 16-bit mono PCM at the rate asked for (8000 Hz for answers). The audio context
// runs at the device's own rate; each output sample is the mean of the input samples it covers, which also
// keeps frequencies above the new Nyquist limit from folding back as noise.
class PcmRecorder extends AudioWorkletProcessor {
  constructor(options) {
    super()
    this.ratio = sampleRate / (options.processorOptions?.targetRate || 8000)
    this.acc = 0
    this.count = 0
    this.pos = 0
    this.out = new Int16Array(4096)
    this.filled = 0
    this.port.onmessage = e => {
      if (e.data === 'flush') {
        this.send()
        this.port.postMessage({ done: true })
      }
    }
  }

  send() {
    if (this.filled === 0) return
    const chunk = this.out.slice(0, this.filled)
    this.port.postMessage({ pcm: chunk.buffer }, [chunk.buffer])
    this.filled = 0
  }

  process(inputs) {
    const channels = inputs[0]
    if (!channels || channels.length === 0) return true
    const n = channels[0].length
    for (let i = 0; i < n; i++) {
      let v = 0
      for (let c = 0; c < channels.length; c++) v += channels[c][i]
      this.acc += v / channels.length
      this.count++
      this.pos += 1
      if (this.pos >= this.ratio) {
        this.pos -= this.ratio
        const mean = Math.max(-1, Math.min(1, this.acc / this.count))
        this.out[this.filled++] = mean < 0 ? mean * 0x8000 : mean * 0x7fff
        this.acc = 0
        this.count = 0
        if (this.filled === this.out.length) this.send()
      }
    }
    return true
  }
}

registerProcessor('pcm-recorder', PcmRecorder)
