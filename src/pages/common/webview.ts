import { WebScreen } from '../../app/web-screen'

/** A page of the service's web site, by its full address. */
export default class WebView extends WebScreen {}
