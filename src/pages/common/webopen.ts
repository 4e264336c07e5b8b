import { WebScreen } from '../../app/web-screen'

/** Any web page by its full address: adverts, messages' links, the download page of an update. */
export default class WebOpen extends WebScreen {}
