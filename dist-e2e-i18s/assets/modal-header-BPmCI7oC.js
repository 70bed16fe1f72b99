import{d as e,w as t}from"./shell-B3cW2BJW.js";import{t as n}from"./key-alert-DPILO13R.js";import{n as r}from"./screen-steps-D60pEjAX.js";async function i(e,i,a,o){let{ui:s,translate:c,activateEmailProvider:l,log:u}=e,d=async e=>void s.alert(await n(c,e));if(a===``){await d(`ALL.ERROR.VALIDATION_REQUIRE`);return}let f=await s.loading(await c.get(`ALL.LOADING`)),p;try{p=await l.sendEmailAtivacao(i,a,o.reader)}catch(e){await f.dismiss(),u.error(`${o.logPrefix} GO LOGIN ERROR`,e),await d(`ALL.ERROR.OTHER`);return}await f.dismiss(),u.info(o.infoLabel,p.kind===t.ILEGIVEL?p.kind:p.codigo),p.kind===t.ILEGIVEL?u.error(`${o.logPrefix} READ REPLY ERROR`,p.error):p.kind===t.SUCESSO?await o.onSucesso():p.kind===t.EMAIL_INVALIDO?await d(o.invalidEmailKey):s.alert(r(p.codigo,[p.mensagem]))}function a(t,n){return e`<ion-header class="ion-no-border">
    <ion-toolbar>
      <ion-buttons slot="end">
        <ion-button aria-label=${n.close} data-test="close" @click=${t}>
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`}export{i as n,a as t};