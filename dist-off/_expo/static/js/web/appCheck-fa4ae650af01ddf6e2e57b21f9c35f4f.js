__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"__esModule",{value:!0}),e.startAppCheck=function(o,t){if(n.has(o))return;n.add(o),null!==t.debugToken&&(globalThis.FIREBASE_APPCHECK_DEBUG_TOKEN=t.debugToken);(0,r(d[0]).initializeAppCheck)(o,{provider:null!==t.debugToken?new(r(d[0]).CustomProvider)({getToken:()=>Promise.reject(new Error('App Check runs on its debug token'))}):new(r(d[0]).ReCaptchaEnterpriseProvider)(t.siteKey),isTokenAutoRefreshEnabled:!0})};const n=new WeakSet},883,[888]);
__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"__esModule",{value:!0}),Object.keys(r(d[0])).forEach(function(n){"default"!==n&&"__esModule"!==n&&(n in e&&e[n]===r(d[0])[n]||Object.defineProperty(e,n,{enumerable:!0,get:function(){return r(d[0])[n]}}))})},888,[889]);
__d(function(g,r,i,a,m,_e2,d){Object.defineProperty(_e2,"__esModule",{value:!0}),_e2.ReCaptchaV3Provider=_e2.ReCaptchaEnterpriseProvider=_e2.CustomProvider=void 0,_e2.getLimitedUseToken=function(e){return U(e)},_e2.getToken=async function(e,t){const o=await q(e,t);if(o.error)throw o.error;if(o.internalError)throw o.internalError;return{token:o.token}},_e2.initializeAppCheck=
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */
function(e=(0,r(d[2]).getApp)(),t){e=(0,r(d[0]).getModularInstance)(e);const o=(0,r(d[2])._getProvider)(e,'app-check');c().initialized||H(e);L()&&j().then(e=>{console.log(`Firebase App Check debug token: ${e}`)});if(o.isInitialized()){const n=o.getImmediate(),s=o.getOptions();if(s&&!!s.isTokenAutoRefreshEnabled==!!t.isTokenAutoRefreshEnabled&&s.provider?.isEqual(t.provider))return n;throw k.create("already-initialized",{appName:e.name})}const s=o.initialize({options:t});ke(e,t.provider,t.isTokenAutoRefreshEnabled),n(e).isTokenAutoRefreshEnabled&&X(s,"INTERNAL",()=>{});return s},_e2.onTokenChanged=function(e,t,o,n){let s=()=>{},c=()=>{};s=null!=t.next?t.next.bind(t):t;null!=t.error?c=t.error.bind(t):o&&(c=o);return X(e,"EXTERNAL",s,c),()=>G(e.app,s)}
/**
   * @license
   * Copyright 2021 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */,_e2.setTokenAutoRefreshEnabled=function(e,t){const o=n(e.app);o.tokenRefresher&&(!0===t?o.tokenRefresher.start():o.tokenRefresher.stop());o.isTokenAutoRefreshEnabled=t};
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */
const e=new Map,t={activated:!1,tokenObservers:[]},o={initialized:!1,enabled:!1};function n(o){return e.get(o)||{...t}}function s(t,o){return e.set(t,o),e.get(t)}function c(){return o}
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */const h='https://content-firebaseappcheck.googleapis.com/v1',p='exchangeDebugToken',l={RETRIAL_MIN_WAIT:3e4,RETRIAL_MAX_WAIT:96e4};
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */
class u{constructor(e,t,o,n,s){if(this.operation=e,this.retryPolicy=t,this.getWaitDuration=o,this.lowerBound=n,this.upperBound=s,this.pending=null,this.nextErrorWaitInterval=n,n>s)throw new Error('Proactive refresh lower bound greater than upper bound!')}start(){this.nextErrorWaitInterval=this.lowerBound,this.process(!0).catch(()=>{})}stop(){this.pending&&(this.pending.reject('cancelled'),this.pending=null)}isRunning(){return!!this.pending}async process(e){this.stop();try{this.pending=new(r(d[0],"@firebase/util").Deferred),this.pending.promise.catch(e=>{}),await(t=this.getNextRun(e),new Promise(e=>{setTimeout(e,t)})),this.pending.resolve(),await this.pending.promise,this.pending=new(r(d[0],"@firebase/util").Deferred),this.pending.promise.catch(e=>{}),await this.operation(),this.pending.resolve(),await this.pending.promise,this.process(!0).catch(()=>{})}catch(e){this.retryPolicy(e)?this.process(!1).catch(()=>{}):this.stop()}var t;
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */}getNextRun(e){if(e)return this.nextErrorWaitInterval=this.lowerBound,this.getWaitDuration();{const e=this.nextErrorWaitInterval;return this.nextErrorWaitInterval*=2,this.nextErrorWaitInterval>this.upperBound&&(this.nextErrorWaitInterval=this.upperBound),e}}}const f={"already-initialized":"You have already called initializeAppCheck() for FirebaseApp {$appName} with different options. To avoid this error, call initializeAppCheck() with the same options as when it was originally called. This will return the already initialized instance.","use-before-activation":"App Check is being used before initializeAppCheck() is called for FirebaseApp {$appName}. Call initializeAppCheck() before instantiating other Firebase services.","fetch-network-error":"Fetch failed to connect to a network. Check Internet connection. Original error: {$originalErrorMessage}.","fetch-parse-error":"Fetch client could not parse response. Original error: {$originalErrorMessage}.","fetch-status-error":'Fetch server returned an HTTP error status. HTTP status: {$httpStatus}.',"storage-open":'Error thrown when opening storage. Original error: {$originalErrorMessage}.',"storage-get":'Error thrown when reading from storage. Original error: {$originalErrorMessage}.',"storage-set":'Error thrown when writing to storage. Original error: {$originalErrorMessage}.',"recaptcha-error":'ReCAPTCHA error.',"initial-throttle":"{$httpStatus} error. Attempts allowed again after {$time}",throttled:"Requests throttled due to previous {$httpStatus} error. Attempts allowed again after {$time}"},k=new(r(d[0]).ErrorFactory)('appCheck','AppCheck',f);
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */
function w(e=!1){return e?self.grecaptcha?.enterprise:self.grecaptcha}function b(e){if(!n(e).activated)throw k.create("use-before-activation",{appName:e.name})}function v(e){const t=Math.round(e/1e3),o=Math.floor(t/86400),n=Math.floor((t-3600*o*24)/3600),s=Math.floor((t-3600*o*24-3600*n)/60),c=t-3600*o*24-3600*n-60*s;let h='';return o&&(h+=T(o)+'d:'),n&&(h+=T(n)+'h:'),h+=T(s)+'m:'+T(c)+'s',h}function T(e){return 0===e?'00':e>=10?e.toString():'0'+e}
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */async function E({url:e,body:t},o){const n={'Content-Type':'application/json'},s=o.getImmediate({optional:!0});if(s){const e=await s.getHeartbeatsHeader();e&&(n['X-Firebase-Client']=e)}const c={method:'POST',body:JSON.stringify(t),headers:n};let h,p;try{h=await fetch(e,c)}catch(e){throw k.create("fetch-network-error",{originalErrorMessage:e?.message})}if(200!==h.status)throw k.create("fetch-status-error",{httpStatus:h.status});try{p=await h.json()}catch(e){throw k.create("fetch-parse-error",{originalErrorMessage:e?.message})}const l=p.ttl.match(/^([\d.]+)(s)$/);if(!l||!l[2]||isNaN(Number(l[1])))throw k.create("fetch-parse-error",{originalErrorMessage:`ttl field (timeToLive) is not in standard Protobuf Duration format: ${p.ttl}`});const u=1e3*Number(l[1]),f=Date.now();return{token:p.token,expireTimeMillis:f+u,issuedAtTimeMillis:f}}function y(e,t){const{projectId:o,appId:n,apiKey:s}=e.options;return{url:`${h}/projects/${o}/apps/${n}:exchangeRecaptchaV3Token?key=${s}`,body:{recaptcha_v3_token:t}}}function A(e,t){const{projectId:o,appId:n,apiKey:s}=e.options;return{url:`${h}/projects/${o}/apps/${n}:exchangeRecaptchaEnterpriseToken?key=${s}`,body:{recaptcha_enterprise_token:t}}}function _(e,t){const{projectId:o,appId:n,apiKey:s}=e.options;return{url:`${h}/projects/${o}/apps/${n}:${p}?key=${s}`,body:{debug_token:t}}}
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */const C='firebase-app-check-database',P=1,I='firebase-app-check-store',R='debug-token';let D=null;function S(){return D||(D=new Promise((e,t)=>{try{const o=indexedDB.open(C,P);o.onsuccess=t=>{e(t.target.result)},o.onerror=e=>{t(k.create("storage-open",{originalErrorMessage:e.target.error?.message}))},o.onupgradeneeded=e=>{const t=e.target.result;if(0===e.oldVersion)t.createObjectStore(I,{keyPath:'compositeKey'})}}catch(e){t(k.create("storage-open",{originalErrorMessage:e?.message}))}}),D)}function $(e){return N(O(e))}function x(e,t){return M(O(e),t)}async function M(e,t){const o=(await S()).transaction(I,'readwrite'),n=o.objectStore(I).put({compositeKey:e,value:t});return new Promise((e,t)=>{n.onsuccess=t=>{e()},o.onerror=e=>{t(k.create("storage-set",{originalErrorMessage:e.target.error?.message}))}})}async function N(e){const t=(await S()).transaction(I,'readonly'),o=t.objectStore(I).get(e);return new Promise((e,n)=>{o.onsuccess=t=>{const o=t.target.result;e(o?o.value:void 0)},t.onerror=e=>{n(k.create("storage-get",{originalErrorMessage:e.target.error?.message}))}})}function O(e){return`${e.options.appId}-${e.name}`}
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */const z=new(r(d[1]).Logger)('@firebase/app-check');
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */async function B(e){if((0,r(d[0]).isIndexedDBAvailable)()){let t;try{t=await $(e)}catch(e){z.warn(`Failed to read token from IndexedDB. Error: ${e}`)}return t}}function F(e,t){return(0,r(d[0]).isIndexedDBAvailable)()?x(e,t).catch(e=>{z.warn(`Failed to write token to IndexedDB. Error: ${e}`)}):Promise.resolve()}async function K(e){let t;try{t=await N(R)}catch(e){}if(t)return t;{const t=crypto.randomUUID();let n=`To use this token for app debugging, register it with your project.\n\nFirebase App Check debug token: ${t}\n\n`;const s=e?.options.appId,c=e?.options.projectId;return n+=c&&s?`You can do so in the Firebase Console:\nhttps://console.firebase.google.com/project/${c}/appcheck/apps?selectedAppId=${s}\n\nOr using the Firebase CLI:\nfirebase appcheck:debugtokens:create ${t} --project ${c} --app ${s}\n\n`:"You will need to add it to your app's App Check settings in the Firebase Console for it to work.\n\n",n+="Note: To keep your project secure, please revoke and delete this token using the\nFirebase Console or the CLI (`firebase appcheck:debugtokens:delete`) when you finish debugging.\n\nWarning: This debug token is a secret and should not be shared or uploaded to source code.\n\nDebug Token Guide: https://firebase.google.com/docs/app-check/web/debug-provider\nFirebase CLI install instructions: https://firebase.google.com/docs/cli\n",console.log(n),(o=t,M(R,o)).catch(e=>z.warn(`Failed to persist debug token to IndexedDB. Error: ${e}`)),t}var o}
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */function L(){return c().enabled}async function j(){const e=c();if(e.enabled&&e.token)return e.token.promise;throw Error("\n            Can't get debug token in production mode.\n        ")}function H(e){const t=(0,r(d[0]).getGlobal)(),o=c();if(o.initialized=!0,'string'!=typeof t.FIREBASE_APPCHECK_DEBUG_TOKEN&&!0!==t.FIREBASE_APPCHECK_DEBUG_TOKEN)return;o.enabled=!0;const n=new(r(d[0]).Deferred);o.token=n,'string'==typeof t.FIREBASE_APPCHECK_DEBUG_TOKEN?n.resolve(t.FIREBASE_APPCHECK_DEBUG_TOKEN):n.resolve(K(e))}
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */const W={error:'UNKNOWN_ERROR'};async function q(e,t=!1,o=!1){const s=e.app;b(s);const c=n(s);let h,p=c.token;if(p&&!Q(p)&&(c.token=void 0,p=void 0),!p){const e=await c.cachedTokenPromise;e&&(Q(e)?p=e:await F(s,void 0))}if(!t&&p&&Q(p))return{token:p.token};let l,u=!1;if(L())try{const t=await j();c.exchangeTokenPromise||(c.exchangeTokenPromise=E(_(s,t),e.heartbeatServiceProvider).finally(()=>{c.exchangeTokenPromise=void 0}),u=!0);const o=await c.exchangeTokenPromise;return await F(s,o),c.token=o,{token:o.token}}catch(e){return"appCheck/throttled"===e.code||"appCheck/initial-throttle"===e.code?z.warn(e.message):o&&z.error(e),Z(e)}try{c.exchangeTokenPromise||(c.exchangeTokenPromise=c.provider.getToken().finally(()=>{c.exchangeTokenPromise=void 0}),u=!0),p=await n(s).exchangeTokenPromise}catch(e){"appCheck/throttled"===e.code||"appCheck/initial-throttle"===e.code?z.warn(e.message):o&&z.error(e),h=e}return p?h?l=Q(p)?{token:p.token,internalError:h}:Z(h):(l={token:p.token},c.token=p,await F(s,p)):l=Z(h),u&&J(s,l),l}async function U(e){const t=e.app;b(t);const{provider:o}=n(t);if(L()){const o=_(t,await j());o.body.limited_use=!0;const{token:n}=await E(o,e.heartbeatServiceProvider);return{token:n}}{const{token:e}=await o.getToken(!0);return{token:e}}}function X(e,t,o,s){const{app:c}=e,h=n(c),p={next:o,error:s,type:t};if(h.tokenObservers=[...h.tokenObservers,p],h.token&&Q(h.token)){const t=h.token;Promise.resolve().then(()=>{o({token:t.token}),V(e)}).catch(()=>{})}h.cachedTokenPromise.then(()=>V(e))}function G(e,t){const o=n(e),s=o.tokenObservers.filter(e=>e.next!==t);0===s.length&&o.tokenRefresher&&o.tokenRefresher.isRunning()&&o.tokenRefresher.stop(),o.tokenObservers=s}function V(e){const{app:t}=e,o=n(t);let s=o.tokenRefresher;s||(s=Y(e),o.tokenRefresher=s),!s.isRunning()&&o.isTokenAutoRefreshEnabled&&s.start()}function Y(e){const{app:t}=e;return new u(async()=>{let o;if(o=n(t).token?await q(e,!0):await q(e),o.error)throw o.error;if(o.internalError)throw o.internalError},()=>!0,()=>{const e=n(t);if(e.token){let t=e.token.issuedAtTimeMillis+.5*(e.token.expireTimeMillis-e.token.issuedAtTimeMillis)+3e5;const o=e.token.expireTimeMillis-3e5;return t=Math.min(t,o),Math.max(0,t-Date.now())}return 0},l.RETRIAL_MIN_WAIT,l.RETRIAL_MAX_WAIT)}function J(e,t){const o=n(e).tokenObservers;for(const e of o)try{"EXTERNAL"===e.type&&null!=t.error?e.error(t.error):e.next(t)}catch(e){}}function Q(e){return e.expireTimeMillis-Date.now()>0}function Z(e){return{token:(t=W,r(d[0]).base64.encodeString(JSON.stringify(t),!1)),error:e};var t}
/**
   * @license
   * Copyright 2020 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */class ee{constructor(e,t){this.app=e,this.heartbeatServiceProvider=t}_delete(){const{tokenObservers:e}=n(this.app);for(const t of e)G(this.app,t.next);return Promise.resolve()}}function te(e,t){return new ee(e,t)}function re(e){return{getToken:t=>q(e,t),getLimitedUseToken:()=>U(e),addTokenListener:t=>X(e,"INTERNAL",t),removeTokenListener:t=>G(e.app,t)}}function oe(e,t){const o=new(r(d[0]).Deferred);n(e).reCAPTCHAState={initialized:o};const s=ae(e),c=w(!1);return c?ie(e,t,c,s,o):he(()=>{const n=w(!1);if(!n)throw new Error('no recaptcha');ie(e,t,n,s,o)}),o.promise}function ne(e,t){const o=new(r(d[0]).Deferred);n(e).reCAPTCHAState={initialized:o};const s=ae(e),c=w(!0);return c?ie(e,t,c,s,o):pe(()=>{const n=w(!0);if(!n)throw new Error('no recaptcha');ie(e,t,n,s,o)}),o.promise}function ie(e,t,o,n,s){o.ready(()=>{ce(e,t,o,n),s.resolve(o)})}function ae(e){const t=`fire_app_check_${e.name}`,o=document.createElement('div');return o.id=t,o.style.display='none',document.body.appendChild(o),t}async function se(e){b(e);const t=n(e).reCAPTCHAState,o=await t.initialized.promise;return new Promise((t,s)=>{const c=n(e).reCAPTCHAState;o.ready(()=>{t(o.execute(c.widgetId,{action:'fire_app_check'}))})})}function ce(e,t,o,s){const c=o.render(s,{sitekey:t,size:'invisible',callback:()=>{n(e).reCAPTCHAState.succeeded=!0},'error-callback':()=>{n(e).reCAPTCHAState.succeeded=!1}}),h=n(e);h.reCAPTCHAState={...h.reCAPTCHAState,widgetId:c}}function he(e){const t=document.createElement('script');t.src="https://www.google.com/recaptcha/api.js",t.onload=e,document.head.appendChild(t)}function pe(e){const t=document.createElement('script');t.src="https://www.google.com/recaptcha/enterprise.js?render=explicit",t.onload=e,document.head.appendChild(t)}
/**
   * @license
   * Copyright 2021 Google LLC
   *
   * Licensed under the Apache License, Version 2.0 (the "License");
   * you may not use this file except in compliance with the License.
   * You may obtain a copy of the License at
   *
   *   http://www.apache.org/licenses/LICENSE-2.0
   *
   * Unless required by applicable law or agreed to in writing, software
   * distributed under the License is distributed on an "AS IS" BASIS,
   * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
   * See the License for the specific language governing permissions and
   * limitations under the License.
   */class le{constructor(e){this._siteKey=e,this._throttleData=null}async getToken(e=!1){fe(this._throttleData);const t=await se(this._app).catch(e=>{throw k.create("recaptcha-error")});if(!n(this._app).reCAPTCHAState?.succeeded)throw k.create("recaptcha-error");let o;try{const n=y(this._app,t);e&&(n.body.limited_use=!0),o=await E(n,this._heartbeatServiceProvider)}catch(e){throw e.code?.includes("fetch-status-error")?(this._throttleData=ge(Number(e.customData?.httpStatus),this._throttleData),k.create("initial-throttle",{time:v(this._throttleData.allowRequestsAfter-Date.now()),httpStatus:this._throttleData.httpStatus})):e}return this._throttleData=null,o}initialize(e){this._app=e,this._heartbeatServiceProvider=(0,r(d[2])._getProvider)(e,'heartbeat'),oe(e,this._siteKey).catch(()=>{})}isEqual(e){return e instanceof le&&this._siteKey===e._siteKey}}_e2.ReCaptchaV3Provider=le;class ue{constructor(e){this._siteKey=e,this._throttleData=null}async getToken(e=!1){fe(this._throttleData);const t=await se(this._app).catch(e=>{throw k.create("recaptcha-error")});if(!n(this._app).reCAPTCHAState?.succeeded)throw k.create("recaptcha-error");let o;try{const n=A(this._app,t);e&&(n.body.limited_use=!0),o=await E(n,this._heartbeatServiceProvider)}catch(e){throw e.code?.includes("fetch-status-error")?(this._throttleData=ge(Number(e.customData?.httpStatus),this._throttleData),k.create("initial-throttle",{time:v(this._throttleData.allowRequestsAfter-Date.now()),httpStatus:this._throttleData.httpStatus})):e}return this._throttleData=null,o}initialize(e){this._app=e,this._heartbeatServiceProvider=(0,r(d[2])._getProvider)(e,'heartbeat'),ne(e,this._siteKey).catch(()=>{})}isEqual(e){return e instanceof ue&&this._siteKey===e._siteKey}}_e2.ReCaptchaEnterpriseProvider=ue;class de{constructor(e){this._customProviderOptions=e}async getToken(){const e=await this._customProviderOptions.getToken(),t=(0,r(d[0]).issuedAtTime)(e.token),o=null!==t&&t<Date.now()&&t>0?1e3*t:Date.now();return{...e,issuedAtTimeMillis:o}}initialize(e){this._app=e}isEqual(e){return e instanceof de&&this._customProviderOptions.getToken.toString()===e._customProviderOptions.getToken.toString()}}function ge(e,t){if(404===e||403===e)return{backoffCount:1,allowRequestsAfter:Date.now()+864e5,httpStatus:e};{const o=t?t.backoffCount:0,n=(0,r(d[0]).calculateBackoffMillis)(o,1e3,2);return{backoffCount:o+1,allowRequestsAfter:Date.now()+n,httpStatus:e}}}function fe(e){if(e&&Date.now()-e.allowRequestsAfter<=0)throw k.create("throttled",{time:v(e.allowRequestsAfter-Date.now()),httpStatus:e.httpStatus})}function ke(e,o,n=!1){const c=s(e,{...t});c.activated=!0,c.provider=o,c.cachedTokenPromise=B(e).then(t=>(t&&Q(t)&&(c.token=t,J(e,{token:t.token})),t)),c.isTokenAutoRefreshEnabled=n&&e.automaticDataCollectionEnabled,!e.automaticDataCollectionEnabled&&n&&z.warn("`isTokenAutoRefreshEnabled` is true but `automaticDataCollectionEnabled` was set to false during `initializeApp()`. This blocks automatic token refresh."),c.provider.initialize(e)}_e2.CustomProvider=de;const we='app-check-internal';(0,r(d[2])._registerComponent)(new(r(d[3]).Component)("app-check",e=>te(e.getProvider('app').getImmediate(),e.getProvider('heartbeat')),"PUBLIC").setInstantiationMode("EXPLICIT").setInstanceCreatedCallback((e,t,o)=>{e.getProvider(we).initialize()})),(0,r(d[2])._registerComponent)(new(r(d[3]).Component)(we,e=>re(e.getProvider('app-check').getImmediate()),"PUBLIC").setInstantiationMode("EXPLICIT")),(0,r(d[2]).registerVersion)("@firebase/app-check","0.13.1")},889,[886,885,884,887]);