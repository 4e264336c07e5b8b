import type { SpeechPort } from '../ports'

/** The browser's speech synthesis, in Chinese; a browser without one stays silent. */
export class WebSpeech implements SpeechPort {
  speak(text: string): void {
    const synth = typeof window === 'undefined' ? undefined : window.speechSynthesis
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return
    const utterance = new SpeechSynthesisUtterance(text)
    utterance.lang = 'zh-CN'
    synth.speak(utterance)
  }
}
