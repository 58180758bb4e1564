__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.ProductDetails=function(){const t=(0,r(d[8]).useMainNavigation)(),s=(0,r(d[8]).useMainRoute)().params?.product??f,x=(0,r(d[9]).useGeneralInfo)();return(0,u.jsxs)(c.default,{style:O.screen,children:[(0,u.jsx)(n.default,{contentContainerStyle:O.content,children:(()=>{const f=(0,r(d[7]).mapOf)(s.manufacturer_info),y=(0,r(d[7]).textListOf)(s.pictures),b=(0,r(d[7]).mapListOf)(s.available_strength),T=(0,r(d[7]).shownTextOf)(s.title),[_]=(0,r(d[7]).shownTextsOf)(s.origin);return[(0,u.jsx)(n.default,{horizontal:!0,showsHorizontalScrollIndicator:!1,style:O.strip,contentContainerStyle:O.stripContent,children:y.map((t,n)=>(0,u.jsx)(c.default,{style:O.pictureArea,children:(0,u.jsx)(o.default,{source:{uri:t},resizeMode:"contain",style:O.picture,accessible:!0,accessibilityRole:"image",accessibilityLabel:`${T} picture ${n+1} of ${y.length}`})},`${n}:${t}`))},"pictures"),(0,u.jsxs)(c.default,{style:O.card,children:[(0,u.jsxs)(l.default,{style:[r(d[10]).typography.serif,O.line],children:[(0,u.jsx)(l.default,{style:r(d[10]).typography.serifBold,children:"Category: "}),p,(0,r(d[7]).shownTextOf)(s.category)]}),(0,u.jsxs)(l.default,{style:[r(d[10]).typography.serif,O.line],children:[(0,u.jsx)(l.default,{style:r(d[10]).typography.serifBold,children:"Generic Name: "}),p,(0,r(d[7]).shownTextOf)(s.generic_name)]}),(0,u.jsx)(l.default,{accessibilityRole:"header",style:[r(d[10]).typography.serifBold,O.title],children:T}),(0,u.jsx)(l.default,{style:[r(d[10]).typography.serif,O.dosageForm],children:(0,r(d[7]).shownTextOf)(s.dosage_form)}),(0,r(d[11]).offersDoseCalculation)(s.hasDoseCalculation)?(0,u.jsx)(r(d[12]).Button,{label:"Open Dose Calculator",accessibilityHint:`Opens the dose calculator for ${T}`,icon:(0,u.jsx)(r(d[13]).Glyph,{name:"calculator-variant",size:22,color:r(d[10]).CARD_BACKGROUND_COLOR}),onPress:()=>t.navigate('Dose Calculator For A Product',{product:s}),style:O.calculatorButton}):null,(0,u.jsx)(l.default,{accessibilityRole:"header",style:[r(d[10]).typography.serifBold,O.pricesHeading],children:"Prices"}),(0,u.jsx)(c.default,{style:O.priceFrame,children:b.map((t,o)=>(0,u.jsxs)(c.default,{style:O.priceRow,children:[(0,u.jsx)(l.default,{style:[r(d[10]).typography.serif,O.priceText],children:h(t)}),!0===t.if_available?(0,u.jsx)(l.default,{style:[r(d[10]).typography.serifBold,O.available],children:"[Available]"}):(0,u.jsx)(l.default,{style:[r(d[10]).typography.serifBold,O.notAvailable],children:"[Not Available]"})]},o))}),(0,u.jsx)(r(d[14]).Section,{label:"Manufacturer",content:f.name}),(0,u.jsx)(r(d[14]).Section,{label:"MA Holder",content:f.ma_holder}),(0,u.jsx)(r(d[14]).Section,{label:"Origin",content:void 0===_?'':(0,r(d[15]).getCountryWithFlag)(_)}),(0,u.jsx)(r(d[14]).Section,{label:"Dosage",content:s.dosing_information,isList:!0}),(0,u.jsx)(r(d[14]).Section,{label:"Side Effects",content:s.side_effects,isList:!0}),(0,u.jsx)(r(d[14]).Section,{label:"Indications",content:s.indications,isList:!0}),(0,u.jsxs)(c.default,{style:O.buttonRow,children:[(0,u.jsx)(r(d[12]).Button,{label:"Medical Queries",onPress:()=>(0,r(d[16]).tryToNavigate)(x.medical_queries_link),style:O.rowButton}),(0,u.jsx)(r(d[12]).Button,{label:"Report Adverse Events",onPress:()=>(0,r(d[16]).tryToNavigate)(x.report_adverse_events_link),style:O.rowButton})]}),(0,u.jsx)(l.default,{accessibilityRole:"header",style:[r(d[10]).typography.serifBold,O.knowMore],children:"KNOW MORE ABOUT"}),(0,u.jsxs)(c.default,{style:O.buttonRow,children:[(0,u.jsx)(r(d[12]).Button,{label:"Product",accessibilityHint:"Opens the product's documents",onPress:()=>(0,r(d[16]).tryToNavigate)(s.additional_documents_link),style:O.rowButton}),(0,u.jsx)(r(d[12]).Button,{label:"Manufacturer",accessibilityHint:"Opens the manufacturer's website",onPress:()=>(0,r(d[16]).tryToNavigate)(f.website_link),style:O.rowButton})]})]},"card")]})()}),(0,u.jsx)(r(d[12]).Button,{label:"Click to Order",accessibilityHint:"Call the responsible persons of this product's division",onPress:()=>t.navigate('ResponsiblePersons',y(s)),style:O.orderButton})]})},e.orderParams=y,e.priceLine=h;var o=t(r(d[1])),n=t(r(d[2])),s=t(r(d[3])),l=t(r(d[4])),c=t(r(d[5])),u=r(d[6]);const p='\xa0',f={title:''};function h(t){return`${(0,r(d[7]).shownTextOf)(t.option_title)} (${(0,r(d[7]).shownTextOf)(t.package_size)}) - ${(0,r(d[7]).shownTextOf)(t.price)}`}function y(t){const o={};return'string'==typeof t.divisionId&&(o.toBeExpandedDivisionId=t.divisionId),'string'==typeof t.divisionTitle&&(o.toBeExpandedDivisionTitle=t.divisionTitle),o}const O=s.default.create({screen:{flex:1,backgroundColor:r(d[10]).BACKGROUND_COLOR},content:{padding:12,paddingBottom:80},strip:{flexGrow:0},stripContent:{gap:10},pictureArea:{width:320,height:240,backgroundColor:'white',borderRadius:10,overflow:'hidden'},picture:{width:'100%',height:'100%'},card:{backgroundColor:r(d[10]).CARD_BACKGROUND_COLOR,borderRadius:14,padding:14,marginTop:12},line:{color:r(d[10]).TEXT_COLOR,fontSize:15,marginBottom:4},title:{color:r(d[10]).CLICKABLE_TEXT_COLOR,fontSize:26,marginTop:8},dosageForm:{color:r(d[10]).TEXT_COLOR_2,fontSize:16,marginTop:2},calculatorButton:{alignSelf:'flex-start',marginTop:12,paddingHorizontal:18},pricesHeading:{marginTop:16,backgroundColor:r(d[10]).BUTTON_COLOR,color:r(d[10]).CARD_BACKGROUND_COLOR,fontSize:16,paddingHorizontal:10,paddingVertical:6,borderTopLeftRadius:8,borderTopRightRadius:8,overflow:'hidden'},priceFrame:{borderWidth:1,borderTopWidth:0,borderColor:r(d[10]).BUTTON_COLOR,borderBottomLeftRadius:8,borderBottomRightRadius:8,paddingHorizontal:10,paddingVertical:6,minHeight:12},priceRow:{flexDirection:'row',flexWrap:'wrap',justifyContent:'space-between',alignItems:'center',columnGap:8,paddingVertical:4},priceText:{color:r(d[10]).TEXT_COLOR_2,fontSize:15},available:{color:r(d[10]).TEXT_AVAILABLE_COLOR,fontSize:14},notAvailable:{color:r(d[10]).TEXT_NOT_AVAILABLE_COLOR,fontSize:14},buttonRow:{flexDirection:'row',flexWrap:'wrap',gap:10,marginTop:16},rowButton:{flexGrow:1,flexBasis:120,paddingHorizontal:8},knowMore:{color:r(d[10]).TEXT_COLOR,fontSize:16,textAlign:'center',marginTop:20},orderButton:{position:'absolute',right:16,bottom:16,borderRadius:24,paddingHorizontal:22,elevation:4,shadowColor:r(d[10]).TEXT_COLOR,shadowOpacity:.25,shadowRadius:6,shadowOffset:{width:0,height:2}}})},872,[12,229,187,95,239,164,6,774,803,849,794,773,801,804,951,952,894]);
__d(function(g,r,_i,a,m,_e,d){Object.defineProperty(_e,"__esModule",{value:!0}),Object.defineProperty(_e,"FirebaseError",{enumerable:!0,get:function(){return r(d[0]).FirebaseError}}),_e._DEFAULT_ENTRY_NAME=_e.SDK_VERSION=void 0,_e._addComponent=V,_e._addOrOverwriteComponent=function(e,t){e.container.addOrOverwriteComponent(t)},_e._apps=void 0,_e._clearComponents=function(){H.clear()}
/**
   * @license
   * Copyright 2019 Google LLC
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
   */,_e._components=void 0,_e._getProvider=L,_e._isFirebaseApp=J,_e._isFirebaseServerApp=function(e){if(null==e)return!1;return void 0!==e.settings},_e._isFirebaseServerAppSettings=U,_e._registerComponent=j,_e._removeServiceInstance=function(e,t,n=T){L(e,t).clearInstance(n)},_e._serverApps=void 0,_e.deleteApp=X,_e.getApp=function(e=T){const t=M.get(e);if(!t&&e===T&&(0,r(d[0]).getDefaultAppConfig)())return Q();if(!t)throw K.create("no-app",{appName:e});return t},_e.getApps=function(){return Array.from(M.values())},_e.initializeApp=Q,_e.initializeServerApp=function(e,t={}){if((0,r(d[0]).isBrowser)()&&!(0,r(d[0]).isWebWorker)())throw K.create("invalid-server-app-environment");let n,i=t||{};e&&(J(e)?n=e.options:U(e)?i=e:n=e);void 0===i.automaticDataCollectionEnabled&&(i.automaticDataCollectionEnabled=!0);if(n||(n=(0,r(d[0]).getDefaultAppConfig)()),!n)throw K.create("no-options");const s={...i,...n};void 0!==s.releaseOnDeref&&delete s.releaseOnDeref;if(void 0!==i.releaseOnDeref&&'undefined'==typeof FinalizationRegistry)throw K.create("finalization-registry-not-supported",{});const o=''+(p=JSON.stringify(s),[...p].reduce((e,t)=>Math.imul(31,e)+t.charCodeAt(0)|0,0)),c=z.get(o);var p;if(c)return c.incRefCount(i.releaseOnDeref),c;const h=new(r(d[2]).ComponentContainer)(o);for(const e of H.values())h.addComponent(e);const l=new G(n,i,o,h);return z.set(o,l),l},_e.onLog=function(e,t){if(null!==e&&'function'!=typeof e)throw K.create("invalid-log-argument");(0,r(d[1]).setUserLogHandler)(e,t)},_e.registerVersion=Z,_e.setLogLevel=function(e){(0,r(d[1]).setLogLevel)(e)}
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
   */;
/**
   * @license
   * Copyright 2019 Google LLC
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
class e{constructor(e){this.container=e}getPlatformInfoString(){return this.container.getProviders().map(e=>{if(t(e)){const t=e.getImmediate();return`${t.library}/${t.version}`}return null}).filter(e=>e).join(' ')}}function t(e){const t=e.getComponent();return"VERSION"===t?.type}const n="@firebase/app",i="0.16.2",s=new(r(d[1]).Logger)('@firebase/app'),o="@firebase/app-compat",c="@firebase/analytics-compat",p="@firebase/analytics",h="@firebase/app-check-compat",l="@firebase/app-check",f="@firebase/auth",u="@firebase/auth-compat",b="@firebase/database",v="@firebase/data-connect",_="@firebase/database-compat",C="@firebase/functions",w="@firebase/functions-compat",D="@firebase/installations",y="@firebase/installations-compat",E="@firebase/messaging",S="@firebase/messaging-compat",A="@firebase/performance",O="@firebase/performance-compat",I="@firebase/remote-config",k="@firebase/remote-config-compat",N="@firebase/storage",F="@firebase/storage-compat",$="@firebase/firestore",P="@firebase/ai",R="@firebase/firestore-compat",x="firebase",T=_e._DEFAULT_ENTRY_NAME='[DEFAULT]',B={[n]:'fire-core',[o]:'fire-core-compat',[p]:'fire-analytics',[c]:'fire-analytics-compat',[l]:'fire-app-check',[h]:'fire-app-check-compat',[f]:'fire-auth',[u]:'fire-auth-compat',[b]:'fire-rtdb',[v]:'fire-data-connect',[_]:'fire-rtdb-compat',[C]:'fire-fn',[w]:'fire-fn-compat',[D]:'fire-iid',[y]:'fire-iid-compat',[E]:'fire-fcm',[S]:'fire-fcm-compat',[A]:'fire-perf',[O]:'fire-perf-compat',[I]:'fire-rc',[k]:'fire-rc-compat',[N]:'fire-gcs',[F]:'fire-gcs-compat',[$]:'fire-fst',[R]:'fire-fst-compat',[P]:'fire-vertex','fire-js':'fire-js',[x]:'fire-js-all'},M=_e._apps=new Map,z=_e._serverApps=new Map,H=_e._components=new Map;function V(e,t){try{e.container.addComponent(t)}catch(n){s.debug(`Component ${t.name} failed to register with FirebaseApp ${e.name}`,n)}}function j(e){const t=e.name;if(H.has(t))return s.debug(`There were multiple attempts to register component ${t}.`),!1;H.set(t,e);for(const t of M.values())V(t,e);for(const t of z.values())V(t,e);return!0}function L(e,t){const n=e.container.getProvider('heartbeat').getImmediate({optional:!0});return n&&n.triggerHeartbeat(),e.container.getProvider(t)}function J(e){return void 0!==e.options}function U(e){return!J(e)&&('authIdToken'in e||'appCheckToken'in e||'releaseOnDeref'in e||'automaticDataCollectionEnabled'in e)}const W={"no-app":"No Firebase App '{$appName}' has been created - call initializeApp() first","bad-app-name":"Illegal App name: '{$appName}'","duplicate-app":"Firebase App named '{$appName}' already exists with different {$mismatchedParam}. Existing: '{$oldValue}'. New: '{$newValue}'.","app-deleted":"Firebase App named '{$appName}' already deleted","server-app-deleted":'Firebase Server App has been deleted',"no-options":'Need to provide options, when not being deployed to hosting via source.',"invalid-app-argument":"firebase.{$appName}() takes either no argument or a Firebase App instance.","invalid-log-argument":'First argument to `onLog` must be null or a function.',"idb-open":'Error thrown when opening IndexedDB. Original error: {$originalErrorMessage}.',"idb-get":'Error thrown when reading from IndexedDB. Original error: {$originalErrorMessage}.',"idb-set":'Error thrown when writing to IndexedDB. Original error: {$originalErrorMessage}.',"idb-delete":'Error thrown when deleting from IndexedDB. Original error: {$originalErrorMessage}.',"finalization-registry-not-supported":'FirebaseServerApp deleteOnDeref field defined but the JS runtime does not support FinalizationRegistry.',"invalid-server-app-environment":'FirebaseServerApp is not for use in browser environments.'},K=new(r(d[0]).ErrorFactory)('app','Firebase',W);
/**
   * @license
   * Copyright 2019 Google LLC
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
class q{constructor(e,t,n){this._isDeleted=!1,this._options={...e},this._config={...t},this._name=t.name,this._automaticDataCollectionEnabled=t.automaticDataCollectionEnabled,this._container=n,this.container.addComponent(new(r(d[2]).Component)('app',()=>this,"PUBLIC"))}get automaticDataCollectionEnabled(){return this.checkDestroyed(),this._automaticDataCollectionEnabled}set automaticDataCollectionEnabled(e){this.checkDestroyed(),this._automaticDataCollectionEnabled=e}get name(){return this.checkDestroyed(),this._name}get options(){return this.checkDestroyed(),this._options}get config(){return this.checkDestroyed(),this._config}get container(){return this._container}get isDeleted(){return this._isDeleted}set isDeleted(e){this._isDeleted=e}checkDestroyed(){if(this.isDeleted)throw K.create("app-deleted",{appName:this._name})}}
/**
   * @license
   * Copyright 2023 Google LLC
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
   */function Y(e,t){const n=(0,r(d[0]).base64Decode)(e.split('.')[1]);if(null===n)return void console.error(`FirebaseServerApp ${t} is invalid: second part could not be parsed.`);if(void 0===JSON.parse(n).exp)return void console.error(`FirebaseServerApp ${t} is invalid: expiration claim could not be parsed`);1e3*JSON.parse(n).exp-(new Date).getTime()<=0&&console.error(`FirebaseServerApp ${t} is invalid: the token has expired.`)}class G extends q{constructor(e,t,s,o){const c=void 0===t.automaticDataCollectionEnabled||t.automaticDataCollectionEnabled,p={name:s,automaticDataCollectionEnabled:c};if(void 0!==e.apiKey)super(e,p,o);else{super(e.options,p,o)}this._serverConfig={automaticDataCollectionEnabled:c,...t},this._serverConfig.authIdToken&&Y(this._serverConfig.authIdToken,'authIdToken'),this._serverConfig.appCheckToken&&Y(this._serverConfig.appCheckToken,'appCheckToken'),this._finalizationRegistry=null,'undefined'!=typeof FinalizationRegistry&&(this._finalizationRegistry=new FinalizationRegistry(()=>{this.automaticCleanup()})),this._refCount=0,this.incRefCount(this._serverConfig.releaseOnDeref),this._serverConfig.releaseOnDeref=void 0,t.releaseOnDeref=void 0,Z(n,i,'serverapp')}toJSON(){}get refCount(){return this._refCount}incRefCount(e){this.isDeleted||(this._refCount++,void 0!==e&&null!==this._finalizationRegistry&&this._finalizationRegistry.register(e,this))}decRefCount(){return this.isDeleted?0:--this._refCount}automaticCleanup(){X(this)}get settings(){return this.checkDestroyed(),this._serverConfig}checkDestroyed(){if(this.isDeleted)throw K.create("server-app-deleted")}}
/**
   * @license
   * Copyright 2019 Google LLC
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
   */_e.SDK_VERSION="12.19.0";function Q(e,t={}){let n=e;if('object'!=typeof t){t={name:t}}const i={name:T,automaticDataCollectionEnabled:!0,...t},s=i.name;if('string'!=typeof s||!s)throw K.create("bad-app-name",{appName:String(s)});if(n||(n=(0,r(d[0]).getDefaultAppConfig)()),!n)throw K.create("no-options");const o=M.get(s);if(o){if((0,r(d[0]).deepEqual)(n,o.options)){if((0,r(d[0]).deepEqual)(i,o.config))return o;throw K.create("duplicate-app",{appName:s,mismatchedParam:'config',oldValue:JSON.stringify(o.config),newValue:JSON.stringify(i)})}throw K.create("duplicate-app",{appName:s,mismatchedParam:'options',oldValue:JSON.stringify(o.options),newValue:JSON.stringify(n)})}const c=new(r(d[2]).ComponentContainer)(s);for(const e of H.values())c.addComponent(e);const p=new q(n,i,c);return M.set(s,p),p}async function X(e){let t=!1;const n=e.name;if(M.has(n))t=!0,M.delete(n);else if(z.has(n)){e.decRefCount()<=0&&(z.delete(n),t=!0)}t&&(await Promise.all(e.container.getProviders().map(e=>e.delete())),e.isDeleted=!0)}function Z(e,t,n){let i=B[e]??e;n&&(i+=`-${n}`);const o=i.match(/\s|\//),c=t.match(/\s|\//);if(o||c){const e=[`Unable to register library "${i}" with version "${t}":`];return o&&e.push(`library name "${i}" contains illegal characters (whitespace or "/")`),o&&c&&e.push('and'),c&&e.push(`version name "${t}" contains illegal characters (whitespace or "/")`),void s.warn(e.join(' '))}j(new(r(d[2]).Component)(`${i}-version`,()=>({library:i,version:t}),"VERSION"))}const ee='firebase-heartbeat-store';let te=null;function ae(){return te||(te=(0,r(d[3]).openDB)("firebase-heartbeat-database",1,{upgrade:(e,t)=>{if(0===t)try{e.createObjectStore(ee)}catch(e){console.warn(e)}}}).catch(e=>{throw K.create("idb-open",{originalErrorMessage:e.message})})),te}async function re(e){try{const t=(await ae()).transaction(ee),n=await t.objectStore(ee).get(ie(e));return await t.done,n}catch(e){if(e instanceof r(d[0]).FirebaseError)s.warn(e.message);else{const t=K.create("idb-get",{originalErrorMessage:e?.message});s.warn(t.message)}}}async function ne(e,t){try{const n=(await ae()).transaction(ee,'readwrite'),i=n.objectStore(ee);await i.put(t,ie(e)),await n.done}catch(e){if(e instanceof r(d[0]).FirebaseError)s.warn(e.message);else{const t=K.create("idb-set",{originalErrorMessage:e?.message});s.warn(t.message)}}}function ie(e){return`${e.name}!${e.options.appId}`}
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
   */class se{constructor(e){this.container=e,this._heartbeatsCache=null;const t=this.container.getProvider('app').getImmediate();this._storage=new pe(t),this._heartbeatsCachePromise=this._storage.read().then(e=>(this._heartbeatsCache=e,e))}async triggerHeartbeat(){try{const e=this.container.getProvider('platform-logger').getImmediate().getPlatformInfoString(),t=oe();if(null==this._heartbeatsCache?.heartbeats&&(this._heartbeatsCache=await this._heartbeatsCachePromise,null==this._heartbeatsCache?.heartbeats))return;if(this._heartbeatsCache.lastSentHeartbeatDate===t||this._heartbeatsCache.heartbeats.some(e=>e.date===t))return;if(this._heartbeatsCache.heartbeats.push({date:t,agent:e}),this._heartbeatsCache.heartbeats.length>30){const e=le(this._heartbeatsCache.heartbeats);this._heartbeatsCache.heartbeats.splice(e,1)}return this._storage.overwrite(this._heartbeatsCache)}catch(e){s.warn(e)}}async getHeartbeatsHeader(){try{if(null===this._heartbeatsCache&&await this._heartbeatsCachePromise,null==this._heartbeatsCache?.heartbeats||0===this._heartbeatsCache.heartbeats.length)return'';const e=oe(),{heartbeatsToSend:t,unsentEntries:n}=ce(this._heartbeatsCache.heartbeats),i=(0,r(d[0]).base64urlEncodeWithoutPadding)(JSON.stringify({version:2,heartbeats:t}));return this._heartbeatsCache.lastSentHeartbeatDate=e,n.length>0?(this._heartbeatsCache.heartbeats=n,await this._storage.overwrite(this._heartbeatsCache)):(this._heartbeatsCache.heartbeats=[],this._storage.overwrite(this._heartbeatsCache)),i}catch(e){return s.warn(e),''}}}function oe(){return(new Date).toISOString().substring(0,10)}function ce(e,t=1024){const n=[];let i=e.slice();for(const s of e){const e=n.find(e=>e.agent===s.agent);if(e){if(e.dates.push(s.date),he(n)>t){e.dates.pop();break}}else if(n.push({agent:s.agent,dates:[s.date]}),he(n)>t){n.pop();break}i=i.slice(1)}return{heartbeatsToSend:n,unsentEntries:i}}class pe{constructor(e){this.app=e,this._canUseIndexedDBPromise=this.runIndexedDBEnvironmentCheck()}async runIndexedDBEnvironmentCheck(){return!!(0,r(d[0]).isIndexedDBAvailable)()&&(0,r(d[0]).validateIndexedDBOpenable)().then(()=>!0).catch(()=>!1)}async read(){if(await this._canUseIndexedDBPromise){const e=await re(this.app);return e?.heartbeats?e:{heartbeats:[]}}return{heartbeats:[]}}async overwrite(e){if(await this._canUseIndexedDBPromise){const t=await this.read();return ne(this.app,{lastSentHeartbeatDate:e.lastSentHeartbeatDate??t.lastSentHeartbeatDate,heartbeats:e.heartbeats})}}async add(e){if(await this._canUseIndexedDBPromise){const t=await this.read();return ne(this.app,{lastSentHeartbeatDate:e.lastSentHeartbeatDate??t.lastSentHeartbeatDate,heartbeats:[...t.heartbeats,...e.heartbeats]})}}}function he(e){return(0,r(d[0]).base64urlEncodeWithoutPadding)(JSON.stringify({version:2,heartbeats:e})).length}function le(e){if(0===e.length)return-1;let t=0,n=e[0].date;for(let i=1;i<e.length;i++)e[i].date<n&&(n=e[i].date,t=i);return t}
/**
   * @license
   * Copyright 2019 Google LLC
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
   */var fe;
/**
   * @license
   * Copyright 2019 Google LLC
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
   */fe='',j(new(r(d[2]).Component)('platform-logger',t=>new e(t),"PRIVATE")),j(new(r(d[2]).Component)('heartbeat',e=>new se(e),"PRIVATE")),Z(n,i,fe),Z(n,i,'esm2020'),Z('fire-js','')},884,[886,885,887,943]);
__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"__esModule",{value:!0}),e.Logger=e.LogLevel=void 0,e.setLogLevel=function(l){t.forEach(t=>{t.setLogLevel(l)})},e.setUserLogHandler=function(n,s){for(const u of t){let t=null;s&&s.level&&(t=o[s.level]),u.userLogHandler=null===n?null:(o,s,...u)=>{const h=u.map(t=>{if(null==t)return null;if('string'==typeof t)return t;if('number'==typeof t||'boolean'==typeof t)return t.toString();if(t instanceof Error)return t.message;try{return JSON.stringify(t)}catch(t){return null}}).filter(t=>t).join(' ');s>=(t??o.logLevel)&&n({level:l[s].toLowerCase(),message:h,args:u,type:o.name})}}};
/**
   * @license
   * Copyright 2017 Google LLC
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
const t=[];var l;!(function(t){t[t.DEBUG=0]="DEBUG",t[t.VERBOSE=1]="VERBOSE",t[t.INFO=2]="INFO",t[t.WARN=3]="WARN",t[t.ERROR=4]="ERROR",t[t.SILENT=5]="SILENT"})(l||(e.LogLevel=l={}));const o={debug:l.DEBUG,verbose:l.VERBOSE,info:l.INFO,warn:l.WARN,error:l.ERROR,silent:l.SILENT},n=l.INFO,s={[l.DEBUG]:'log',[l.VERBOSE]:'log',[l.INFO]:'info',[l.WARN]:'warn',[l.ERROR]:'error'},u=(t,l,...o)=>{if(l<t.logLevel)return;const n=(new Date).toISOString(),u=s[l];if(!u)throw new Error(`Attempted to log a message with an invalid logType (value: ${l})`);console[u](`[${n}]  ${t.name}:`,...o)};e.Logger=class{constructor(l){this.name=l,this._logLevel=n,this._logHandler=u,this._userLogHandler=null,t.push(this)}get logLevel(){return this._logLevel}set logLevel(t){if(!(t in l))throw new TypeError(`Invalid value "${t}" assigned to \`logLevel\``);this._logLevel=t}setLogLevel(t){this._logLevel='string'==typeof t?o[t]:t}get logHandler(){return this._logHandler}set logHandler(t){if('function'!=typeof t)throw new TypeError('Value assigned to `logHandler` must be a function');this._logHandler=t}get userLogHandler(){return this._userLogHandler}set userLogHandler(t){this._userLogHandler=t}debug(...t){this._userLogHandler&&this._userLogHandler(this,l.DEBUG,...t),this._logHandler(this,l.DEBUG,...t)}log(...t){this._userLogHandler&&this._userLogHandler(this,l.VERBOSE,...t),this._logHandler(this,l.VERBOSE,...t)}info(...t){this._userLogHandler&&this._userLogHandler(this,l.INFO,...t),this._logHandler(this,l.INFO,...t)}warn(...t){this._userLogHandler&&this._userLogHandler(this,l.WARN,...t),this._logHandler(this,l.WARN,...t)}error(...t){this._userLogHandler&&this._userLogHandler(this,l.ERROR,...t),this._logHandler(this,l.ERROR,...t)}}},885,[]);
__d(function(g,r,_i,_a,m,_e,_d){Object.defineProperty(_e,"__esModule",{value:!0}),_e.Sha1=_e.RANDOM_FACTOR=_e.MAX_VALUE_MILLIS=_e.FirebaseError=_e.ErrorFactory=_e.Deferred=_e.DecodeBase64StringError=_e.CONSTANTS=void 0,_e.areCookiesEnabled=function(){if('undefined'==typeof navigator||!navigator.cookieEnabled)return!1;return!0}
/**
   * @license
   * Copyright 2017 Google LLC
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
   */,_e.assertionError=_e.assert=void 0,_e.async=function(t,e){return(...n)=>{Promise.resolve(!0).then(()=>{t(...n)}).catch(t=>{e&&e(t)})}},_e.base64urlEncodeWithoutPadding=_e.base64Encode=_e.base64Decode=_e.base64=void 0,_e.calculateBackoffMillis=function(t,e=x,n=I){const o=e*Math.pow(n,t),i=Math.round(P*o*(Math.random()-.5)*2);return Math.min(W,o+i)}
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
   */,_e.contains=function(t,e){return Object.prototype.hasOwnProperty.call(t,e)},_e.createMockUserToken=function(t,e){if(t.uid)throw new Error('The "uid" field is no longer supported by mockUserToken. Please use "sub" instead for Firebase Auth User ID.');const n=e||'demo-project',o=t.iat||0,i=t.sub||t.user_id;if(!i)throw new Error("mockUserToken must contain 'sub' or 'user_id' field!");const s={iss:`https://securetoken.google.com/${n}`,aud:n,iat:o,exp:o+3600,auth_time:o,sub:i,user_id:i,firebase:{sign_in_provider:'custom',identities:{}},...t};return[u(JSON.stringify({alg:'none',type:'JWT'})),u(JSON.stringify(s)),''].join('.')}
/**
   * @license
   * Copyright 2017 Google LLC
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
   */,_e.createSubscribe=function(t,e){const n=new k(t,e);return n.subscribe.bind(n)},_e.decode=void 0,_e.deepCopy=function(t){return f(void 0,t)},_e.deepEqual=function t(e,n){if(e===n)return!0;const o=Object.keys(e),i=Object.keys(n);for(const s of o){if(!i.includes(s))return!1;const o=e[s],a=n[s];if(N(o)&&N(a)){if(!t(o,a))return!1}else if(o!==a)return!1}for(const t of i)if(!o.includes(t))return!1;return!0},_e.deepExtend=f,_e.errorPrefix=B,_e.extractQuerystring=function(t){const e=t.indexOf('?');if(!e)return'';const n=t.indexOf('#',e);return t.substring(e,n>0?n:void 0)}
/**
   * @license
   * Copyright 2017 Google LLC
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
   */,_e.generateSHA256Hash=
/**
   * @license
   * Copyright 2025 Google LLC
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
async function(t){const e=(new TextEncoder).encode(t),n=await crypto.subtle.digest('SHA-256',e),o=Array.from(new Uint8Array(n));return o.map(t=>t.toString(16).padStart(2,'0')).join('')},_e.getExperimentalSetting=_e.getDefaults=_e.getDefaultEmulatorHostnameAndPort=_e.getDefaultEmulatorHost=_e.getDefaultAppConfig=void 0,_e.getGlobal=d,_e.getModularInstance=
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
   */
function(t){return t&&t._delegate?t._delegate:t}
/**
   * @license
   * Copyright 2025 Google LLC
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
   */,_e.getUA=v,_e.isAdmin=void 0,_e.isBrowser=function(){return'undefined'!=typeof window||S()},_e.isBrowserExtension=function(){const t='object'==typeof chrome?chrome.runtime:'object'==typeof browser?browser.runtime:void 0;return'object'==typeof t&&void 0!==t.id},_e.isCloudWorkstation=function(t){try{return(t.startsWith('http://')||t.startsWith('https://')?new URL(t).hostname:t).endsWith('.cloudworkstations.dev')}catch{return!1}},_e.isCloudflareWorker=function(){return'undefined'!=typeof navigator&&'Cloudflare-Workers'===navigator.userAgent},_e.isElectron=function(){return v().indexOf('Electron/')>=0},_e.isEmpty=function(t){for(const e in t)if(Object.prototype.hasOwnProperty.call(t,e))return!1;return!0},_e.isIE=function(){const t=v();return t.indexOf('MSIE ')>=0||t.indexOf('Trident/')>=0},_e.isIndexedDBAvailable=function(){try{return'object'==typeof indexedDB}catch(t){return!1}},_e.isMobileCordova=function(){return'undefined'!=typeof window&&!!(window.cordova||window.phonegap||window.PhoneGap)&&/ios|iphone|ipod|ipad|android|blackberry|iemobile/i.test(v())},_e.isNode=A,_e.isNodeSdk=function(){return!0===t.NODE_CLIENT||!0===t.NODE_ADMIN},_e.isReactNative=function(){return'object'==typeof navigator&&'ReactNative'===navigator.product},_e.isSafari=function(){return!A()&&!!navigator.userAgent&&navigator.userAgent.includes('Safari')&&!navigator.userAgent.includes('Chrome')},_e.isSafariOrWebkit=function(){return!A()&&!!navigator.userAgent&&(navigator.userAgent.includes('Safari')||navigator.userAgent.includes('WebKit'))&&!navigator.userAgent.includes('Chrome')},_e.isUWP=function(){return v().indexOf('MSAppHost/')>=0},_e.isValidTimestamp=_e.isValidFormat=void 0,_e.isWebWorker=S,_e.issuedAtTime=void 0,_e.jsonEval=D,_e.map=function(t,e,n){const o={};for(const i in t)Object.prototype.hasOwnProperty.call(t,i)&&(o[i]=e.call(n,t[i],i,t));return o},_e.ordinal=function(t){if(!Number.isFinite(t))return`${t}`;return t+L(t)},_e.pingServer=async function(t){return(await fetch(t,{credentials:'include'})).ok},_e.promiseWithTimeout=
/**
   * @license
   * Copyright 2022 Google LLC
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
function(t,e=2e3){const n=new E;return setTimeout(()=>n.reject('timeout!'),e),t.then(n.resolve,n.reject),n.promise}
/**
   * @license
   * Copyright 2017 Google LLC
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
   */,_e.querystring=function(t){const e=[];for(const[n,o]of Object.entries(t))Array.isArray(o)?o.forEach(t=>{e.push(encodeURIComponent(n)+'='+encodeURIComponent(t))}):e.push(encodeURIComponent(n)+'='+encodeURIComponent(o));return e.length?'&'+e.join('&'):''},_e.querystringDecode=function(t){const e={},n=t.replace(/^\?/,'').split('&');return n.forEach(t=>{if(t){const[n,o]=t.split('=');e[decodeURIComponent(n)]=decodeURIComponent(o)}}),e},_e.safeGet=function(t,e){return Object.prototype.hasOwnProperty.call(t,e)?t[e]:void 0},_e.stringToByteArray=_e.stringLength=void 0,_e.stringify=function(t){return JSON.stringify(t)}
/**
   * @license
   * Copyright 2017 Google LLC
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
   */,_e.validateArgCount=void 0,_e.validateCallback=function(t,e,n,o){if(o&&!n)return;if('function'!=typeof n)throw new Error(B(t,e)+'must be a valid function.')},_e.validateContextObject=function(t,e,n,o){if(o&&!n)return;if('object'!=typeof n||null===n)throw new Error(B(t,e)+'must be a valid context object.')}
/**
   * @license
   * Copyright 2017 Google LLC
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
   */,_e.validateIndexedDBOpenable=function(){return new Promise((t,e)=>{try{let n=!0;const o='validate-browser-context-for-indexeddb-analytics-module',i=self.indexedDB.open(o);i.onsuccess=()=>{i.result.close(),n||self.indexedDB.deleteDatabase(o),t(!0)},i.onupgradeneeded=()=>{n=!1},i.onerror=()=>{e(i.error?.message||'')}}catch(t){e(t)}})},_e.validateNamespace=function(t,e,n){if(n&&!e)return;if('string'!=typeof e)throw new Error(B(t,'namespace')+'must be a valid firebase namespace.')};
/**
   * @license
   * Copyright 2017 Google LLC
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
const t=_e.CONSTANTS={NODE_CLIENT:!1,NODE_ADMIN:!1,SDK_VERSION:'${JSCORE_VERSION}'},e=function(t,e){if(!t)throw n(e)};
/**
   * @license
   * Copyright 2017 Google LLC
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
   */_e.assert=e;const n=function(e){return new Error('Firebase Database ('+t.SDK_VERSION+') INTERNAL ASSERT FAILED: '+e)};
/**
   * @license
   * Copyright 2017 Google LLC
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
   */_e.assertionError=n;const o=function(t){const e=[];let n=0;for(let o=0;o<t.length;o++){let i=t.charCodeAt(o);i<128?e[n++]=i:i<2048?(e[n++]=i>>6|192,e[n++]=63&i|128):55296==(64512&i)&&o+1<t.length&&56320==(64512&t.charCodeAt(o+1))?(i=65536+((1023&i)<<10)+(1023&t.charCodeAt(++o)),e[n++]=i>>18|240,e[n++]=i>>12&63|128,e[n++]=i>>6&63|128,e[n++]=63&i|128):(e[n++]=i>>12|224,e[n++]=i>>6&63|128,e[n++]=63&i|128)}return e},i=function(t){const e=[];let n=0,o=0;for(;n<t.length;){const i=t[n++];if(i<128)e[o++]=String.fromCharCode(i);else if(i>191&&i<224){const s=t[n++];e[o++]=String.fromCharCode((31&i)<<6|63&s)}else if(i>239&&i<365){const s=((7&i)<<18|(63&t[n++])<<12|(63&t[n++])<<6|63&t[n++])-65536;e[o++]=String.fromCharCode(55296+(s>>10)),e[o++]=String.fromCharCode(56320+(1023&s))}else{const s=t[n++],a=t[n++];e[o++]=String.fromCharCode((15&i)<<12|(63&s)<<6|63&a)}}return e.join('')},s=_e.base64={byteToCharMap_:null,charToByteMap_:null,byteToCharMapWebSafe_:null,charToByteMapWebSafe_:null,ENCODED_VALS_BASE:"ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789",get ENCODED_VALS(){return this.ENCODED_VALS_BASE+'+/='},get ENCODED_VALS_WEBSAFE(){return this.ENCODED_VALS_BASE+'-_.'},HAS_NATIVE_SUPPORT:'function'==typeof atob,encodeByteArray(t,e){if(!Array.isArray(t))throw Error('encodeByteArray takes an array as a parameter');this.init_();const n=e?this.byteToCharMapWebSafe_:this.byteToCharMap_,o=[];for(let e=0;e<t.length;e+=3){const i=t[e],s=e+1<t.length,a=s?t[e+1]:0,c=e+2<t.length,u=c?t[e+2]:0,h=i>>2,f=(3&i)<<4|a>>4;let l=(15&a)<<2|u>>6,d=63&u;c||(d=64,s||(l=64)),o.push(n[h],n[f],n[l],n[d])}return o.join('')},encodeString(t,e){return this.HAS_NATIVE_SUPPORT&&!e?btoa(t):this.encodeByteArray(o(t),e)},decodeString(t,e){return this.HAS_NATIVE_SUPPORT&&!e?atob(t):i(this.decodeStringToByteArray(t,e))},decodeStringToByteArray(t,e){this.init_();const n=e?this.charToByteMapWebSafe_:this.charToByteMap_,o=[];for(let e=0;e<t.length;){const i=n[t.charAt(e++)],s=e<t.length?n[t.charAt(e)]:0;++e;const c=e<t.length?n[t.charAt(e)]:64;++e;const u=e<t.length?n[t.charAt(e)]:64;if(++e,null==i||null==s||null==c||null==u)throw new a;const h=i<<2|s>>4;if(o.push(h),64!==c){const t=s<<4&240|c>>2;if(o.push(t),64!==u){const t=c<<6&192|u;o.push(t)}}}return o},init_(){if(!this.byteToCharMap_){this.byteToCharMap_={},this.charToByteMap_={},this.byteToCharMapWebSafe_={},this.charToByteMapWebSafe_={};for(let t=0;t<this.ENCODED_VALS.length;t++)this.byteToCharMap_[t]=this.ENCODED_VALS.charAt(t),this.charToByteMap_[this.byteToCharMap_[t]]=t,this.byteToCharMapWebSafe_[t]=this.ENCODED_VALS_WEBSAFE.charAt(t),this.charToByteMapWebSafe_[this.byteToCharMapWebSafe_[t]]=t,t>=this.ENCODED_VALS_BASE.length&&(this.charToByteMap_[this.ENCODED_VALS_WEBSAFE.charAt(t)]=t,this.charToByteMapWebSafe_[this.ENCODED_VALS.charAt(t)]=t)}}};class a extends Error{constructor(){super(...arguments),this.name='DecodeBase64StringError'}}_e.DecodeBase64StringError=a;const c=function(t){const e=o(t);return s.encodeByteArray(e,!0)};_e.base64Encode=c;const u=function(t){return c(t).replace(/\./g,'')};_e.base64urlEncodeWithoutPadding=u;const h=function(t){try{return s.decodeString(t,!0)}catch(t){console.error('base64Decode failed: ',t)}return null};
/**
   * @license
   * Copyright 2017 Google LLC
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
   */function f(t,e){if(!(e instanceof Object))return e;switch(e.constructor){case Date:return new Date(e.getTime());case Object:void 0===t&&(t={});break;case Array:t=[];break;default:return e}for(const n in e)e.hasOwnProperty(n)&&l(n)&&(t[n]=f(t[n],e[n]));return t}function l(t){return'__proto__'!==t}
/**
   * @license
   * Copyright 2022 Google LLC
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
   */function d(){if('undefined'!=typeof self)return self;if('undefined'!=typeof window)return window;if(void 0!==g)return g;throw new Error('Unable to locate global object.')}
/**
   * @license
   * Copyright 2022 Google LLC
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
   */_e.base64Decode=h;const p=()=>{if('undefined'==typeof process||void 0===process.env)return;const t=process.env.__FIREBASE_DEFAULTS__;return t?JSON.parse(t):void 0},b=()=>{if('undefined'==typeof document)return;let t;try{t=document.cookie.match(/__FIREBASE_DEFAULTS__=([^;]+)/)}catch(t){return}const e=t&&h(t[1]);return e&&JSON.parse(e)},_=()=>{try{return(0,r(_d[0],"./postinstall.mjs").getDefaultsFromPostinstall)()||d().__FIREBASE_DEFAULTS__||p()||b()}catch(t){return void console.info(`Unable to get __FIREBASE_DEFAULTS__ due to: ${t}`)}};_e.getDefaults=_;const y=t=>_()?.emulatorHosts?.[t];_e.getDefaultEmulatorHost=y;_e.getDefaultEmulatorHostnameAndPort=t=>{const e=y(t);if(!e)return;const n=e.lastIndexOf(':');if(n<=0||n+1===e.length)throw new Error(`Invalid host ${e} with no separate hostname and port!`);const o=parseInt(e.substring(n+1),10);return'['===e[0]?[e.substring(1,n-1),o]:[e.substring(0,n),o]};_e.getDefaultAppConfig=()=>_()?.config;
/**
   * @license
   * Copyright 2017 Google LLC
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
_e.getExperimentalSetting=t=>_()?.[`_${t}`];class E{constructor(){this.reject=()=>{},this.resolve=()=>{},this.promise=new Promise((t,e)=>{this.resolve=t,this.reject=e})}wrapCallback(t){return(e,n)=>{e?this.reject(e):this.resolve(n),'function'==typeof t&&(this.promise.catch(()=>{}),1===t.length?t(e):t(e,n))}}}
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
   */function v(){return'undefined'!=typeof navigator&&'string'==typeof navigator.userAgent?navigator.userAgent:''}function A(){const t=_()?.forceEnvironment;if('node'===t)return!0;if('browser'===t)return!1;try{return'[object process]'===Object.prototype.toString.call(g.process)}catch(t){return!1}}function S(){return'undefined'!=typeof WorkerGlobalScope&&'undefined'!=typeof self&&self instanceof WorkerGlobalScope}_e.Deferred=E;class O extends Error{constructor(t,e,n){super(e),this.code=t,this.customData=n,this.name="FirebaseError",Object.setPrototypeOf(this,O.prototype),Error.captureStackTrace&&Error.captureStackTrace(this,C.prototype.create)}}_e.FirebaseError=O;class C{constructor(t,e,n){this.service=t,this.serviceName=e,this.errors=n}create(t,...e){const n=e[0]||{},o=`${this.service}/${t}`,i=this.errors[t],s=i?w(i,n):'Error',a=`${this.serviceName}: ${s} (${o}).`;return new O(o,a,n)}}function w(t,e){try{let n=0,o='';for(;n<t.length;){const i=t.indexOf('{$',n);if(-1===i){o+=t.substring(n);break}const s=t.indexOf('}',i+2);if(-1===s){o+=t.substring(n);break}const a=t.substring(i+2,s),c=e[a];o+=t.substring(n,i)+(null!=c?String(c):`<${a}?>`),n=s+1}return o}catch(e){return t}}
/**
   * @license
   * Copyright 2017 Google LLC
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
   */function D(t){return JSON.parse(t)}_e.ErrorFactory=C;const T=function(t){let e={},n={},o={},i='';try{const s=t.split('.');e=D(h(s[0])||''),n=D(h(s[1])||''),i=s[2],o=n.d||{},delete n.d}catch(t){}return{header:e,claims:n,data:o,signature:i}};_e.decode=T;_e.isValidTimestamp=function(t){const e=T(t).claims,n=Math.floor((new Date).getTime()/1e3);let o=0,i=0;return'object'==typeof e&&(e.hasOwnProperty('nbf')?o=e.nbf:e.hasOwnProperty('iat')&&(o=e.iat),i=e.hasOwnProperty('exp')?e.exp:o+86400),!!n&&!!o&&!!i&&n>=o&&n<=i};_e.issuedAtTime=function(t){const e=T(t).claims;return'object'==typeof e&&e.hasOwnProperty('iat')?e.iat:null};_e.isValidFormat=function(t){const e=T(t).claims;return!!e&&'object'==typeof e&&e.hasOwnProperty('iat')};function N(t){return null!==t&&'object'==typeof t}
/**
   * @license
   * Copyright 2017 Google LLC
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
_e.isAdmin=function(t){const e=T(t).claims;return'object'==typeof e&&!0===e.admin};_e.Sha1=class{constructor(){this.chain_=[],this.buf_=[],this.W_=[],this.pad_=[],this.inbuf_=0,this.total_=0,this.blockSize=64,this.pad_[0]=128;for(let t=1;t<this.blockSize;++t)this.pad_[t]=0;this.reset()}reset(){this.chain_[0]=1732584193,this.chain_[1]=4023233417,this.chain_[2]=2562383102,this.chain_[3]=271733878,this.chain_[4]=3285377520,this.inbuf_=0,this.total_=0}compress_(t,e){e||(e=0);const n=this.W_;if('string'==typeof t)for(let o=0;o<16;o++)n[o]=t.charCodeAt(e)<<24|t.charCodeAt(e+1)<<16|t.charCodeAt(e+2)<<8|t.charCodeAt(e+3),e+=4;else for(let o=0;o<16;o++)n[o]=t[e]<<24|t[e+1]<<16|t[e+2]<<8|t[e+3],e+=4;for(let t=16;t<80;t++){const e=n[t-3]^n[t-8]^n[t-14]^n[t-16];n[t]=4294967295&(e<<1|e>>>31)}let o,i,s=this.chain_[0],a=this.chain_[1],c=this.chain_[2],u=this.chain_[3],h=this.chain_[4];for(let t=0;t<80;t++){t<40?t<20?(o=u^a&(c^u),i=1518500249):(o=a^c^u,i=1859775393):t<60?(o=a&c|u&(a|c),i=2400959708):(o=a^c^u,i=3395469782);const e=(s<<5|s>>>27)+o+h+i+n[t]&4294967295;h=u,u=c,c=4294967295&(a<<30|a>>>2),a=s,s=e}this.chain_[0]=this.chain_[0]+s&4294967295,this.chain_[1]=this.chain_[1]+a&4294967295,this.chain_[2]=this.chain_[2]+c&4294967295,this.chain_[3]=this.chain_[3]+u&4294967295,this.chain_[4]=this.chain_[4]+h&4294967295}update(t,e){if(null==t)return;void 0===e&&(e=t.length);const n=e-this.blockSize;let o=0;const i=this.buf_;let s=this.inbuf_;for(;o<e;){if(0===s)for(;o<=n;)this.compress_(t,o),o+=this.blockSize;if('string'==typeof t){for(;o<e;)if(i[s]=t.charCodeAt(o),++s,++o,s===this.blockSize){this.compress_(i),s=0;break}}else for(;o<e;)if(i[s]=t[o],++s,++o,s===this.blockSize){this.compress_(i),s=0;break}}this.inbuf_=s,this.total_+=e}digest(){const t=[];let e=8*this.total_;this.inbuf_<56?this.update(this.pad_,56-this.inbuf_):this.update(this.pad_,this.blockSize-(this.inbuf_-56));for(let t=this.blockSize-1;t>=56;t--)this.buf_[t]=255&e,e/=256;this.compress_(this.buf_);let n=0;for(let e=0;e<5;e++)for(let o=24;o>=0;o-=8)t[n]=this.chain_[e]>>o&255,++n;return t}};class k{constructor(t,e){this.observers=[],this.unsubscribes=[],this.observerCount=0,this.task=Promise.resolve(),this.finalized=!1,this.onNoObservers=e,this.task.then(()=>{t(this)}).catch(t=>{this.error(t)})}next(t){this.forEachObserver(e=>{e.next(t)})}error(t){this.forEachObserver(e=>{e.error(t)}),this.close(t)}complete(){this.forEachObserver(t=>{t.complete()}),this.close()}subscribe(t,e,n){let o;if(void 0===t&&void 0===e&&void 0===n)throw new Error('Missing Observer.');o=M(t,['next','error','complete'])?t:{next:t,error:e,complete:n},void 0===o.next&&(o.next=j),void 0===o.error&&(o.error=j),void 0===o.complete&&(o.complete=j);const i=this.unsubscribeOne.bind(this,this.observers.length);return this.finalized&&this.task.then(()=>{try{this.finalError?o.error(this.finalError):o.complete()}catch(t){}}),this.observers.push(o),i}unsubscribeOne(t){void 0!==this.observers&&void 0!==this.observers[t]&&(delete this.observers[t],this.observerCount-=1,0===this.observerCount&&void 0!==this.onNoObservers&&this.onNoObservers(this))}forEachObserver(t){if(!this.finalized)for(let e=0;e<this.observers.length;e++)this.sendOne(e,t)}sendOne(t,e){this.task.then(()=>{if(void 0!==this.observers&&void 0!==this.observers[t])try{e(this.observers[t])}catch(t){'undefined'!=typeof console&&console.error&&console.error(t)}})}close(t){this.finalized||(this.finalized=!0,void 0!==t&&(this.finalError=t),this.task.then(()=>{this.observers=void 0,this.onNoObservers=void 0}))}}function M(t,e){if('object'!=typeof t||null===t)return!1;for(const n of e)if(n in t&&'function'==typeof t[n])return!0;return!1}function j(){}
/**
   * @license
   * Copyright 2017 Google LLC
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
   */function B(t,e){return`${t} failed: ${e} argument `}_e.validateArgCount=function(t,e,n,o){let i;if(o<e?i='at least '+e:o>n&&(i=0===n?'none':'no more than '+n),i){throw new Error(t+' failed: Was called with '+o+(1===o?' argument.':' arguments.')+' Expects '+i+'.')}};_e.stringToByteArray=function(t){const n=[];let o=0;for(let i=0;i<t.length;i++){let s=t.charCodeAt(i);if(s>=55296&&s<=56319){const n=s-55296;i++,e(i<t.length,'Surrogate pair missing trail surrogate.');s=65536+(n<<10)+(t.charCodeAt(i)-56320)}s<128?n[o++]=s:s<2048?(n[o++]=s>>6|192,n[o++]=63&s|128):s<65536?(n[o++]=s>>12|224,n[o++]=s>>6&63|128,n[o++]=63&s|128):(n[o++]=s>>18|240,n[o++]=s>>12&63|128,n[o++]=s>>6&63|128,n[o++]=63&s|128)}return n};
/**
   * @license
   * Copyright 2019 Google LLC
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
_e.stringLength=function(t){let e=0;for(let n=0;n<t.length;n++){const o=t.charCodeAt(n);o<128?e++:o<2048?e+=2:o>=55296&&o<=56319?(e+=4,n++):e+=3}return e};const x=1e3,I=2,W=_e.MAX_VALUE_MILLIS=144e5,P=_e.RANDOM_FACTOR=.5;function L(t){const e=(t=Math.abs(t))%100;if(e>=10&&e<=20)return'th';const n=t%10;return 1===n?'st':2===n?'nd':3===n?'rd':'th'}},886,[942]);
__d(function(g,r,i,a,m,_e,d){Object.defineProperty(_e,"__esModule",{value:!0}),_e.Provider=_e.ComponentContainer=_e.Component=void 0;
/**
   * @license
   * Copyright 2019 Google LLC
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
_e.Component=class{constructor(t,e,n){this.name=t,this.instanceFactory=e,this.type=n,this.multipleInstances=!1,this.serviceProps={},this.instantiationMode="LAZY",this.onInstanceCreated=null}setInstantiationMode(t){return this.instantiationMode=t,this}setMultipleInstances(t){return this.multipleInstances=t,this}setServiceProps(t){return this.serviceProps=t,this}setInstanceCreatedCallback(t){return this.onInstanceCreated=t,this}};const t='[DEFAULT]';
/**
   * @license
   * Copyright 2019 Google LLC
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
   */class e{constructor(t,e){this.name=t,this.container=e,this.component=null,this.instances=new Map,this.instancesDeferred=new Map,this.instancesOptions=new Map,this.onInitCallbacks=new Map}get(t){const e=this.normalizeInstanceIdentifier(t);if(!this.instancesDeferred.has(e)){const t=new(r(d[0]).Deferred);if(this.instancesDeferred.set(e,t),this.isInitialized(e)||this.shouldAutoInitialize())try{const n=this.getOrInitializeService({instanceIdentifier:e});n&&t.resolve(n)}catch(t){}}return this.instancesDeferred.get(e).promise}getImmediate(t){const e=this.normalizeInstanceIdentifier(t?.identifier),n=t?.optional??!1;if(!this.isInitialized(e)&&!this.shouldAutoInitialize()){if(n)return null;throw Error(`Service ${this.name} is not available`)}try{return this.getOrInitializeService({instanceIdentifier:e})}catch(t){if(n)return null;throw t}}getComponent(){return this.component}setComponent(e){if(e.name!==this.name)throw Error(`Mismatching Component ${e.name} for Provider ${this.name}.`);if(this.component)throw Error(`Component for ${this.name} has already been provided`);if(this.component=e,this.shouldAutoInitialize()){if(n(e))try{this.getOrInitializeService({instanceIdentifier:t})}catch(t){}for(const[t,e]of this.instancesDeferred.entries()){const n=this.normalizeInstanceIdentifier(t);try{const t=this.getOrInitializeService({instanceIdentifier:n});e.resolve(t)}catch(t){}}}}clearInstance(e=t){this.instancesDeferred.delete(e),this.instancesOptions.delete(e),this.instances.delete(e)}async delete(){const t=Array.from(this.instances.values());await Promise.all([...t.filter(t=>'INTERNAL'in t).map(t=>t.INTERNAL.delete()),...t.filter(t=>'_delete'in t).map(t=>t._delete())])}isComponentSet(){return null!=this.component}isInitialized(e=t){return this.instances.has(e)}getOptions(e=t){return this.instancesOptions.get(e)||{}}initialize(t={}){const{options:e={}}=t,n=this.normalizeInstanceIdentifier(t.instanceIdentifier);if(this.isInitialized(n))throw Error(`${this.name}(${n}) has already been initialized`);if(!this.isComponentSet())throw Error(`Component ${this.name} has not been registered yet`);const s=this.getOrInitializeService({instanceIdentifier:n,options:e});for(const[t,e]of this.instancesDeferred.entries()){n===this.normalizeInstanceIdentifier(t)&&e.resolve(s)}return s}onInit(t,e){const n=this.normalizeInstanceIdentifier(e),s=this.onInitCallbacks.get(n)??new Set;s.add(t),this.onInitCallbacks.set(n,s);const o=this.instances.get(n);return o&&t(o,n),()=>{s.delete(t)}}invokeOnInitCallbacks(t,e){const n=this.onInitCallbacks.get(e);if(n)for(const s of n)try{s(t,e)}catch{}}getOrInitializeService({instanceIdentifier:e,options:n={}}){let s=this.instances.get(e);if(!s&&this.component&&(s=this.component.instanceFactory(this.container,{instanceIdentifier:(o=e,o===t?void 0:o),options:n}),this.instances.set(e,s),this.instancesOptions.set(e,n),this.invokeOnInitCallbacks(s,e),this.component.onInstanceCreated))try{this.component.onInstanceCreated(this.container,e,s)}catch{}var o;return s||null}normalizeInstanceIdentifier(e=t){return this.component?this.component.multipleInstances?e:t:e}shouldAutoInitialize(){return!!this.component&&"EXPLICIT"!==this.component.instantiationMode}}function n(t){return"EAGER"===t.instantiationMode}
/**
   * @license
   * Copyright 2019 Google LLC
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
   */_e.Provider=e;_e.ComponentContainer=class{constructor(t){this.name=t,this.providers=new Map}addComponent(t){const e=this.getProvider(t.name);if(e.isComponentSet())throw new Error(`Component ${t.name} has already been registered with ${this.name}`);e.setComponent(t)}addOrOverwriteComponent(t){this.getProvider(t.name).isComponentSet()&&this.providers.delete(t.name),this.addComponent(t)}getProvider(t){if(this.providers.has(t))return this.providers.get(t);const n=new e(t,this);return this.providers.set(t,n),n}getProviders(){return Array.from(this.providers.values())}}},887,[886]);
__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.CardListScreen=function({subHeader:t,items:o,busy:u,failed:y,onRetry:f,emptyText:p,renderItem:x}){return(0,c.jsxs)(n.default,{style:s.screen,contentContainerStyle:s.content,children:[(0,c.jsx)(r(d[5]).SubHeader,{text:t}),o.map(x),u||0!==o.length?null:y?(0,c.jsx)(r(d[6]).LoadFailedNotice,{onRetry:f}):(0,c.jsx)(l.default,{style:s.empty,children:p}),u?(0,c.jsx)(r(d[7]).BusyIndicator,{}):null]})};var n=t(r(d[1])),o=t(r(d[2])),l=t(r(d[3])),c=r(d[4]);const s=o.default.create({screen:{flex:1,backgroundColor:r(d[8]).BACKGROUND_COLOR},content:{paddingTop:12,paddingBottom:24},empty:{color:r(d[8]).TEXT_COLOR,fontSize:16,textAlign:'center',marginTop:24}})},890,[12,187,95,239,6,793,799,797,794]);
__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.SignleActivity2=function({activity:t}){const n=(0,r(d[10]).textOf)(t.title),s=(0,r(d[10]).textOf)(t.bannerUrl),h=n||'this activity';return(0,u.jsxs)(c.default,{style:y.card,children:[(0,u.jsxs)(c.default,{style:y.main,children:[(0,u.jsx)(c.default,{style:y.band,children:s?(0,u.jsx)(l.default,{source:{uri:s},style:y.picture,resizeMode:"stretch",accessible:!0,accessibilityRole:"image",accessibilityLabel:n?`Picture of ${n}`:'Activity picture'}):null}),n?(0,u.jsx)(o.default,{style:[r(d[9]).typography.serifMedium,y.title],children:n}):null]}),(0,u.jsxs)(c.default,{style:y.side,children:[(0,u.jsx)(f,{glyph:"facebook-square",label:`Open ${h} on Facebook`,link:t.facebookLink}),(0,u.jsx)(f,{glyph:"linkedin-square",label:`Open ${h} on LinkedIn`,link:t.linkedInLink})]})]})};var l=t(r(d[1])),n=t(r(d[2])),s=t(r(d[3])),o=t(r(d[4])),c=t(r(d[5])),u=r(d[6]);function f({glyph:t,label:l,link:s}){return(0,u.jsx)(n.default,{accessibilityRole:"link",accessibilityLabel:l,onPress:()=>(0,r(d[7]).tryToNavigate)(s),hitSlop:4,style:({pressed:t})=>[y.icon,t&&y.pressed],children:(0,u.jsx)(r(d[8]).Glyph,{name:t,size:44,color:r(d[9]).BUTTON_COLOR})})}const y=s.default.create({card:{flexDirection:'row',backgroundColor:r(d[9]).CARD_BACKGROUND_COLOR,borderRadius:12,padding:10,marginHorizontal:12,marginBottom:12,gap:10},main:{flex:3},band:{height:140,borderRadius:8,overflow:'hidden',backgroundColor:r(d[9]).NESTED_CARD_COLOR},picture:{width:'100%',height:'100%'},title:{color:r(d[9]).TEXT_COLOR,fontSize:16,marginTop:8},side:{flex:1,alignItems:'center',justifyContent:'center',gap:16},icon:{minWidth:r(d[9]).MIN_TOUCH_SIZE,minHeight:r(d[9]).MIN_TOUCH_SIZE,alignItems:'center',justifyContent:'center'},pressed:{opacity:.6}})},891,[12,229,292,95,239,164,6,894,804,794,774]);
__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.Expandable=function({expanded:t,onToggle:s,head:o,headLabel:u,children:h,style:b,headStyle:f,testID:y}){return(0,n.jsxs)(l.default,{accessible:!1,onPress:s,style:b,testID:y,children:[(0,n.jsx)(l.default,{accessibilityRole:"button",accessibilityLabel:u,...(0,r(d[4]).controlState)({expanded:t}),onPress:s,style:[c.head,f],children:o}),h]})};var l=t(r(d[1])),s=t(r(d[2])),n=r(d[3]);const c=s.default.create({head:{alignSelf:'stretch'}})},893,[12,292,95,6,798]);
__d(function(g,r,i,a,m,e,d){var n=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.LINK_UNAVAILABLE_TITLE=e.LINK_UNAVAILABLE_MESSAGE=void 0,e.callNumber=function(n){(0,r(d[5]).openPhoneLink)(`tel:${n}`)},Object.defineProperty(e,"safeWebLink",{enumerable:!0,get:function(){return r(d[1]).safeWebLink}}),e.tryToNavigate=function(n){const L=(0,r(d[1]).safeWebLink)(n);if(null===L)return void(0,r(d[3]).showAlert)(l,o);t.default.openURL(L).catch(n=>(0,r(d[4]).logError)('An error occurred',n))};var t=n(r(d[2]));const l=e.LINK_UNAVAILABLE_TITLE='Link Unavailable',o=e.LINK_UNAVAILABLE_MESSAGE='This link is currently unavailable or invalid. Please try again later.'},894,[12,940,269,860,778,945]);
__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.DoseProductHeading=function({product:t}){const o=(0,r(d[5]).shownTextOf)(t.title),u=(0,r(d[5]).shownTextOf)(t.generic_name);return''===o&&''===u?null:(0,c.jsxs)(n.default,{style:s.box,children:[(0,c.jsx)(l.default,{accessibilityRole:"header",style:[r(d[6]).typography.serifBold,s.title],children:o}),''!==u?(0,c.jsx)(l.default,{style:[r(d[6]).typography.serif,s.genericName],children:u}):null]})};var o=t(r(d[1])),l=t(r(d[2])),n=t(r(d[3])),c=r(d[4]);const s=o.default.create({box:{backgroundColor:r(d[6]).CARD_BACKGROUND_COLOR,borderRadius:10,paddingVertical:10,paddingHorizontal:14,marginBottom:12},title:{color:r(d[6]).CLICKABLE_TEXT_COLOR,fontSize:20},genericName:{color:r(d[6]).TEXT_COLOR_2,fontSize:15}})},897,[12,95,239,164,6,774,794]);
__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),Object.defineProperty(e,"Picker",{enumerable:!0,get:function(){return n.default}}),Object.defineProperty(e,"PickerIOS",{enumerable:!0,get:function(){return u.default}});var n=t(r(d[1])),u=t(r(d[2]))},898,[12,946,948]);
__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"__esModule",{value:!0}),e.divisionProductsLoad=e.DIVISIONS_LOAD=void 0,e.useDivisionProducts=function(s){return(0,r(d[1]).useLoadOnExpand)(o(s))},e.useDivisions=function(){const o=(0,r(d[1]).useLoadedValue)(n,s),{busy:t,onRefresh:u}=(0,r(d[1]).useLoadedOnceWithRefresh)(s=>('refresh'===s&&o.reset(),o.load()));return{divisions:o.value,busy:t,failed:o.failed,onRefresh:u,retry:u}};const s=e.DIVISIONS_LOAD={read:s=>s.readCollection(r(d[0]).Collections.divisions),shape:s=>(0,r(d[0]).TitleOrder)(s),failureMessage:'Error fetching divisions:'},o=s=>({read:o=>o.readCollection((0,r(d[0]).divisionProductsPath)(s)),shape:s=>(0,r(d[0]).TitleOrder)(s),failureMessage:'Error fetching products:'});e.divisionProductsLoad=o;const n=()=>[]},899,[774,790]);
__d(function(g,r,i,a,m,e,d){var l=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.pullToRefresh=function({refreshing:l,onRefresh:f,label:s}){return(0,o.jsx)(n.default,{refreshing:l,onRefresh:f,colors:[r(d[3]).CLICKABLE_TEXT_COLOR],tintColor:r(d[3]).CLICKABLE_TEXT_COLOR,accessibilityLabel:s})};var n=l(r(d[1])),o=r(d[2])},900,[12,186,6,794]);
__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.ExpandableDivisionBox=void 0;var n=r(d[1]),o=t(r(d[2])),l=t(r(d[3])),s=t(r(d[4])),c=r(d[5]);e.ExpandableDivisionBox=(0,n.memo)(function({title:t,id:n,banners:o}){const{expanded:x,loading:p,items:f,failed:y,toggle:v,retry:b}=(0,r(d[6]).useDivisionProducts)(n);return(0,c.jsx)(r(d[7]).Expandable,{expanded:x,onToggle:v,headLabel:t,head:(0,c.jsx)(r(d[8]).DivisionHead,{title:t,banners:o}),style:r(d[8]).divisionCard.box,children:x?p?(0,c.jsx)(r(d[9]).BusyIndicator,{text:"Loading..."}):f.length>0?(0,c.jsx)(s.default,{style:u.products,children:f.map((t,n)=>(0,c.jsx)(r(d[10]).SingleProduct,{product:t},`${n}:${String(t.id)}`))}):y?(0,c.jsx)(r(d[11]).LoadFailedNotice,{onRetry:b}):(0,c.jsx)(l.default,{style:[r(d[12]).typography.serif,u.empty],children:"No Medicine is found for this division."}):null})});const u=o.default.create({products:{marginTop:8},empty:{color:r(d[12]).TEXT_COLOR_2,fontSize:15,textAlign:'center',paddingVertical:14}})},901,[12,8,95,239,164,6,899,893,950,797,802,799,794]);
__d(function(g,r,i,a,m,e,_d){function s(s,n){return n?[...s.filter(s=>s.id===n),...s.filter(s=>s.id!==n)]:[...s]}Object.defineProperty(e,"__esModule",{value:!0}),e.putFirst=s,e.useOrderingDivisions=function(n,o){return(0,r(_d[0]).useListLoadedOnFocus)({...r(_d[1]).DIVISIONS_LOAD,shape:o=>s(r(_d[1]).DIVISIONS_LOAD.shape(o),n),emptyFirst:!1,onFocus:o})},e.useResponsiblePersons=function(s){return(0,r(_d[0]).useLoadOnExpand)({read:n=>n.readCollection((0,r(_d[2]).divisionPersonsPath)(s)),shape:s=>s,failureMessage:'Error fetching responsible persons:'})}},917,[790,899,774]);
__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"__esModule",{value:!0}),e.keysById=function(n){const t=new Map;return n.map(({id:n})=>{const o=String(n),u=t.get(o)??0;return t.set(o,u+1),0===u?o:`${o}#${u}`})}},918,[]);
__d(function(g,r,i,a,m,e,d){var n=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.NO_PERSONS_TEXT=void 0,e.ResponsiblePersonsExpandableBox=function({groupTitle:n,id:o,toBeExpanded:f,banners:b}){const h=(0,r(d[7]).useIsFocused)(),{expanded:y,loading:O,items:T,failed:E,toggle:_,retry:j,reset:R}=(0,r(d[8]).useResponsiblePersons)(o),v=(0,t.useRef)(null);return(0,t.useLayoutEffect)(()=>{const n=v.current;v.current={focused:h,toBeExpanded:f},null!==n&&n.focused===h||R(),f&&!n?.toBeExpanded&&_()},[h,f,R,_]),(0,u.jsx)(r(d[9]).Expandable,{expanded:y,onToggle:_,headLabel:n,testID:`persons-box-${o}`,style:[r(d[10]).divisionCard.box,f&&x.highlighted],head:(0,u.jsx)(r(d[10]).DivisionHead,{title:n,banners:b}),children:y?(0,u.jsxs)(l.default,{style:x.content,children:[O?(0,u.jsx)(r(d[11]).BusyIndicator,{text:"Loading..."}):null,O||0!==T.length?null:E?(0,u.jsx)(r(d[12]).LoadFailedNotice,{onRetry:j}):(0,u.jsx)(s.default,{style:[r(d[13]).typography.serif,x.empty],children:c}),T.map((n,t)=>(0,u.jsx)(r(d[14]).SinglePerson,{...p(n)},`${t}:${n.id}`))]}):null})},e.personCard=p;var t=r(d[1]),o=n(r(d[2])),s=n(r(d[3])),l=n(r(d[4])),u=r(d[5]);const c=e.NO_PERSONS_TEXT='No responsible persons found for this division.';function p(n){return{name:(0,r(d[6]).textOf)(n.name),rank:(0,r(d[6]).textOf)(n.rank),companyTitle:(0,r(d[6]).textOf)(n.company),mobiles:(0,r(d[6]).textListOf)(n.mobiles)}}const x=o.default.create({highlighted:{borderWidth:3,borderColor:r(d[13]).BUTTON_COLOR},content:{marginTop:8,gap:10},empty:{color:r(d[13]).TEXT_COLOR_2,fontSize:15,textAlign:'center',paddingVertical:14}})},919,[12,8,95,239,164,6,774,791,917,893,950,797,799,794,941]);
__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"__esModule",{value:!0}),e.safeWebLink=function(t){if('string'!=typeof t)return null;const n=/^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/.exec(t);if(!n||/[\u0000-\u0020\u007f-\u009f]/.test(t))return null;const[,u="",l=""]=n,s=l.slice(l.lastIndexOf('@')+1).replace(/:\d*$/,'');return['http','https'].includes(u.toLowerCase())&&''!==s?t:null}},940,[]);
__d(function(g,r,i,a,m,e,d){var l=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.SinglePerson=function({name:l,rank:n,companyTitle:f,mobiles:p}){return(0,c.jsxs)(t.default,{style:u.card,children:[(0,c.jsx)(o.default,{style:[r(d[5]).typography.serifBold,u.name],children:l}),(0,c.jsx)(o.default,{style:[r(d[5]).typography.serif,u.rank],children:`${n} - ${f}`}),p.map((n,o)=>(0,c.jsx)(r(d[6]).Button,{label:"Call Now",preset:"outline",accessibilityLabel:s(l,o,p.length),icon:(0,c.jsx)(r(d[7]).Glyph,{name:"call",size:18,color:r(d[5]).BUTTON_COLOR}),onPress:()=>(0,r(d[8]).callNumber)(n),style:u.call},o))]})},e.callLabel=s;var n=l(r(d[1])),o=l(r(d[2])),t=l(r(d[3])),c=r(d[4]);function s(l,n,o){const t=''===l?'Call Now':`Call Now, ${l}`;return o>1?`${t}, number ${n+1} of ${o}`:t}const u=n.default.create({card:{backgroundColor:r(d[5]).NESTED_CARD_COLOR,borderRadius:10,padding:12,gap:6},name:{color:r(d[5]).TEXT_COLOR,fontSize:17},rank:{color:r(d[5]).TEXT_COLOR_2,fontSize:15},call:{alignSelf:'stretch',marginTop:4}})},941,[12,95,239,164,6,794,801,804,894]);
__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"__esModule",{value:!0}),e.getDefaultsFromPostinstall=void 0;e.getDefaultsFromPostinstall=()=>{}},942,[]);
__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"__esModule",{value:!0}),e.deleteDB=function(n,{blocked:t}={}){const o=indexedDB.deleteDatabase(n);t&&o.addEventListener('blocked',n=>t(n.oldVersion,n));return(0,r(d[0]).w)(o).then(()=>{})},e.openDB=function(n,t,{blocked:o,upgrade:s,blocking:c,terminated:l}={}){const u=indexedDB.open(n,t),f=(0,r(d[0]).w)(u);s&&u.addEventListener('upgradeneeded',n=>{s((0,r(d[0]).w)(u.result),n.oldVersion,n.newVersion,(0,r(d[0]).w)(u.transaction),n)});o&&u.addEventListener('blocked',n=>o(n.oldVersion,n.newVersion,n));return f.then(n=>{l&&n.addEventListener('close',()=>l()),c&&n.addEventListener('versionchange',n=>c(n.oldVersion,n.newVersion,n))}).catch(()=>{}),f},Object.defineProperty(e,"unwrap",{enumerable:!0,get:function(){return r(d[0]).u}}),Object.defineProperty(e,"wrap",{enumerable:!0,get:function(){return r(d[0]).w}});const n=['get','getKey','getAll','getAllKeys','count'],t=['put','add','delete','clear'],o=new Map;function s(s,c){if(!(s instanceof IDBDatabase)||c in s||'string'!=typeof c)return;if(o.get(c))return o.get(c);const l=c.replace(/FromIndex$/,''),u=c!==l,f=t.includes(l);if(!(l in(u?IDBIndex:IDBObjectStore).prototype)||!f&&!n.includes(l))return;const p=async function(n,...t){const o=this.transaction(n,f?'readwrite':'readonly');let s=o.store;return u&&(s=s.index(t.shift())),(await Promise.all([s[l](...t),f&&o.done]))[0]};return o.set(c,p),p}(0,r(d[0]).r)(n=>({...n,get:(t,o,c)=>s(t,o)||n.get(t,o,c),has:(t,o)=>!!s(t,o)||n.has(t,o)}))},943,[944]);
__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"__esModule",{value:!0}),e.i=e.a=void 0,e.r=function(t){I=t(I)},e.u=void 0,e.w=b;const t=(t,n)=>n.some(n=>t instanceof n);let n,o;e.i=t;const s=new WeakMap,c=new WeakMap,u=new WeakMap,f=new WeakMap,p=e.a=new WeakMap;function v(t){const n=new Promise((n,o)=>{const s=()=>{t.removeEventListener('success',c),t.removeEventListener('error',u)},c=()=>{n(b(t.result)),s()},u=()=>{o(t.error),s()};t.addEventListener('success',c),t.addEventListener('error',u)});return n.then(n=>{n instanceof IDBCursor&&s.set(n,t)}).catch(()=>{}),p.set(n,t),n}function D(t){if(c.has(t))return;const n=new Promise((n,o)=>{const s=()=>{t.removeEventListener('complete',c),t.removeEventListener('error',u),t.removeEventListener('abort',u)},c=()=>{n(),s()},u=()=>{o(t.error||new DOMException('AbortError','AbortError')),s()};t.addEventListener('complete',c),t.addEventListener('error',u),t.addEventListener('abort',u)});c.set(t,n)}let I={get(t,n,o){if(t instanceof IDBTransaction){if('done'===n)return c.get(t);if('objectStoreNames'===n)return t.objectStoreNames||u.get(t);if('store'===n)return o.objectStoreNames[1]?void 0:o.objectStore(o.objectStoreNames[0])}return b(t[n])},set:(t,n,o)=>(t[n]=o,!0),has:(t,n)=>t instanceof IDBTransaction&&('done'===n||'store'===n)||n in t};function B(c){return'function'==typeof c?(f=c)!==IDBDatabase.prototype.transaction||'objectStoreNames'in IDBTransaction.prototype?(o||(o=[IDBCursor.prototype.advance,IDBCursor.prototype.continue,IDBCursor.prototype.continuePrimaryKey])).includes(f)?function(...t){return f.apply(E(this),t),b(s.get(this))}:function(...t){return b(f.apply(E(this),t))}:function(t,...n){const o=f.call(E(this),t,...n);return u.set(o,t.sort?t.sort():[t]),b(o)}:(c instanceof IDBTransaction&&D(c),t(c,n||(n=[IDBDatabase,IDBObjectStore,IDBIndex,IDBCursor,IDBTransaction]))?new Proxy(c,I):c);var f}function b(t){if(t instanceof IDBRequest)return v(t);if(f.has(t))return f.get(t);const n=B(t);return n!==t&&(f.set(t,n),p.set(n,t)),n}const E=t=>p.get(t);e.u=E},944,[]);
__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"__esModule",{value:!0}),e.openPhoneLink=function(n){window.open(n,'_self')}},945,[]);
__d(function(g,r,_i,a,m,_e,d){var e=r(d[0]).default,t=r(d[1]).default;Object.defineProperty(_e,"__esModule",{value:!0}),_e.default=void 0;var n=t(r(d[2])),l=n,o=e(r(d[3])),u=e(r(d[4]));function f(){return f=Object.assign?Object.assign.bind():function(e){for(var t=1;t<arguments.length;t++){var n=arguments[t];for(var l in n)Object.prototype.hasOwnProperty.call(n,l)&&(e[l]=n[l])}return e},f.apply(this,arguments)}const c=(0,n.forwardRef)((e,t)=>(0,o.default)('select',{...e,ref:t})),s=(0,n.forwardRef)((e,t)=>{const{enabled:n,onValueChange:o,selectedValue:u,itemStyle:s,mode:i,prompt:v,dropdownIconColor:p,...b}=e,h=l.useCallback(e=>{const{selectedIndex:t,value:n}=e.target;o&&o(n,t)},[o]);return l.createElement(c,f({disabled:!1===n||void 0,onChange:h,ref:t,value:u},b))});s.Item=u.default;_e.default=s},946,[12,74,8,142,947]);
__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.default=function({color:t,label:n,testID:u,value:c,enabled:s=!0}){return l.createElement(o,{disabled:!1===s||void 0,style:{color:t},testID:u,value:c,label:n},n)};var l=t(r(d[1])),n=t(r(d[2]));const o=t=>n.unstable_createElement('option',t)},947,[74,8,141]);
__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default,u=r(d[1]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.default=void 0;var l=u(r(d[2])),f=t(r(d[3]));function n(){return l.createElement(f.default,null)}n.Item=f.default;e.default=n},948,[12,74,8,949]);
__d(function(g,r,i,a,m,e,d){'use strict';var t=r(d[0]).default,l=r(d[1]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.default=void 0;var u=l(r(d[2])),n=t(r(d[3]));const f=t(r(d[4])).default.create({unimplementedView:{}});e.default=t=>u.createElement(n.default,{style:[f.unimplementedView,t.style]},t.children)},949,[12,74,8,164,95]);
__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.DIVISION_HEAD_WIDTH=e.DIVISION_HEAD_HEIGHT=void 0,e.DivisionHead=function({title:t,banners:o}){const u=(0,r(d[6]).firstBanner)(o);return(0,c.jsx)(s.default,{style:f.area,children:null!==u?(0,c.jsx)(n.default,{testID:"division-banner",source:{uri:u},resizeMode:"stretch",style:f.picture,accessibilityIgnoresInvertColors:!0}):(0,c.jsx)(l.default,{style:[r(d[7]).typography.serifBold,f.title],children:t})})},e.divisionCard=void 0;var n=t(r(d[1])),o=t(r(d[2])),l=t(r(d[3])),s=t(r(d[4])),c=r(d[5]);e.divisionCard=o.default.create({box:{backgroundColor:r(d[7]).CARD_BACKGROUND_COLOR,borderRadius:14,padding:10,marginVertical:8,alignSelf:'center',width:'100%',maxWidth:480}});const u=e.DIVISION_HEAD_WIDTH=315,I=e.DIVISION_HEAD_HEIGHT=135,f=o.default.create({area:{width:u,aspectRatio:u/I,maxWidth:'100%',alignSelf:'center',alignItems:'center',justifyContent:'center',overflow:'hidden',borderRadius:10},picture:{width:'100%',height:'100%'},title:{color:r(d[7]).CARD_HEADER_COLOR,fontSize:22,textAlign:'center',paddingHorizontal:12}})},950,[12,229,95,239,164,6,774,794]);
__d(function(g,r,i,a,m,e,d){var t=r(d[0]).default;Object.defineProperty(e,"__esModule",{value:!0}),e.Section=function({label:t,content:l,isList:f}){return(0,s.jsxs)(n.default,{style:c.section,children:[(0,s.jsx)(o.default,{accessibilityRole:"header",style:[r(d[5]).typography.serifBold,c.label],children:t}),f&&Array.isArray(l)?l.length>0?(0,s.jsx)(n.default,{style:c.block,children:(0,r(d[6]).shownTextListOf)(l).map((t,l)=>(0,s.jsx)(o.default,{style:[r(d[5]).typography.serif,c.text],children:t},l))}):null:(0,s.jsx)(n.default,{style:c.block,children:(0,s.jsx)(o.default,{style:[r(d[5]).typography.serif,c.text],children:Array.isArray(l)?(0,r(d[6]).shownTextListOf)(l).join('\n'):(0,r(d[6]).shownTextOf)(l)})})]})};var l=t(r(d[1])),o=t(r(d[2])),n=t(r(d[3])),s=r(d[4]);const c=l.default.create({section:{marginTop:14},label:{color:r(d[5]).CLICKABLE_TEXT_COLOR,fontSize:17,marginBottom:6},block:{backgroundColor:r(d[5]).NESTED_CARD_COLOR,borderRadius:8,padding:10,gap:6},text:{color:r(d[5]).TEXT_COLOR_2,fontSize:15,lineHeight:21}})},951,[12,95,239,164,6,794,774]);
__d(function(g,r,i,a,m,e,d){function n(n){return String.fromCodePoint(127462+n.charCodeAt(0)-'A'.charCodeAt(0))}function o(o){return[...o].map(n).join('')}Object.defineProperty(e,"__esModule",{value:!0}),e.CountryFlagTable=void 0,e.flagOf=o,e.getCountryWithFlag=function(n){const o=t.find(o=>o.name===n);return o?`${o.name} ${o.flag}`:`${n} (Flag not found)`};const t=e.CountryFlagTable=[['Albania','AL'],['Argentina','AR'],['Australia','AU'],['Austria','AT'],['Bangladesh','BD'],['Belgium','BE'],['Bosnia and Herzegovina','BA'],['Brazil','BR'],['Bulgaria','BG'],['Canada','CA'],['Chile','CL'],['China','CN'],['Colombia','CO'],['Croatia','HR'],['Czech Republic','CZ'],['Denmark','DK'],['Egypt','EG'],['Finland','FI'],['France','FR'],['Germany','DE'],['Greece','GR'],['Hungary','HU'],['India','IN'],['Indonesia','ID'],['Iran','IR'],['Italy','IT'],['Japan','JP'],['Kosovo','XK'],['Malaysia','MY'],['Mexico','MX'],['Montenegro','ME'],['Netherlands','NL'],['Nigeria','NG'],['North Macedonia','MK'],['Norway','NO'],['Pakistan','PK'],['Philippines','PH'],['Poland','PL'],['Portugal','PT'],['Romania','RO'],['Russia','RU'],['Saudi Arabia','SA'],['Serbia','RS'],['Singapore','SG'],['Slovakia','SK'],['Slovenia','SI'],['South Africa','ZA'],['South Korea','KR'],['Spain','ES'],['Sweden','SE'],['Switzerland','CH'],['Thailand','TH'],['Turkey','TR'],['Ukraine','UA'],['United Kingdom','GB'],['United States','US'],['Vietnam','VN']].map(([n,t])=>({name:n,code:t,flag:o(t)}))},952,[]);