// The validation page's camera reader: the browser's barcode detector where it has one that reads
// QR codes, else the zxing decoder served beside this file.
(() => {
  // The script needs all three elements and quietly does nothing on a page that lacks any of them.
  const botao = document.getElementById('abrir-camera');
  const video = document.getElementById('camera');
  const saida = document.getElementById('leitura');
  if (!botao || !video || !saida) return;

  // At most four frames a second are tried; a tick that finds the previous one still at work is
  // skipped.
  const INTERVALO_MS = 250;
  // The same code stays in front of the camera for a while: read it once.
  const REPETICAO_MS = 6000;
  // The last text handled and when it was last seen. The time moves forward while the code stays
  // in view, so the pause counts from its last sighting, not from its first.
  let ultimo = { texto: '', quando: 0 };
  // True from the reading of a frame until the server's answer is shown. The timer does not wait
  // for its async callback, so without this flag requests would overlap.
  let ocupado = false;

  // Written through textContent, so names, titles and scanned text appear as characters and not as
  // markup.
  const mostrar = (texto, classe) => {
    saida.textContent = texto;
    saida.className = classe;
  };

  // Turns "2031-03-09" into "09/03/2031". Other text comes back unchanged, and an empty or missing
  // date becomes a dash.
  const dataBr = (ymd) => {
    const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(ymd || '');
    return m ? `${m[3]}/${m[2]}/${m[1]}` : ymd || '—';
  };

  // Resolves to a function from video to text or null. It resolves to null itself when the
  // detector is absent, cannot read QR codes or throws, which sends abrir on to zxing.
  async function leitorNativo() {
    if (!('BarcodeDetector' in window)) return null;
    try {
      const formatos = await window.BarcodeDetector.getSupportedFormats();
      if (!formatos.includes('qr_code')) return null;
      const detector = new window.BarcodeDetector({ formats: ['qr_code'] });
      return async (fonte) => (await detector.detect(fonte))[0]?.rawValue ?? null;
    } catch {
      return null;
    }
  }

  // The load event fires after the script has run, so the caller can use its global as soon as
  // this resolves.
  function carregarScript(src) {
    return new Promise((resolve, reject) => {
      const s = document.createElement('script');
      s.src = src;
      s.onload = resolve;
      s.onerror = () => reject(new Error(src));
      document.head.appendChild(s);
    });
  }

  async function leitorZxing() {
    if (!window.ZXingWASM) await carregarScript('/validar/zxing-reader.js');
    const zx = window.ZXingWASM;
    // Starts the decoder's setup before the first frame needs it. Only the .wasm path is
    // redirected; other files keep the library's own prefix.
    zx.prepareZXingModule({
      overrides: {
        locateFile: (path, prefix) =>
          path.endsWith('.wasm') ? '/validar/zxing_reader.wasm' : prefix + path,
      },
      fireImmediately: true,
    });
    // One canvas serves every frame. Its pixels are read back each time, which willReadFrequently
    // tells the browser to prepare for.
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    return async (fonte) => {
      const w = fonte.videoWidth;
      const h = fonte.videoHeight;
      // The video reports 0 by 0 until its metadata arrives, and getImageData throws on an empty
      // area.
      if (!w || !h) return null;
      canvas.width = w;
      canvas.height = h;
      ctx.drawImage(fonte, 0, 0, w, h);
      const lidos = await zx.readBarcodes(ctx.getImageData(0, 0, w, h), {
        formats: ['QRCode'],
        tryHarder: true,
        maxNumberOfSymbols: 1,
      });
      return lidos[0]?.text || null;
    };
  }

  // Resolves for any HTTP status and rejects when the request itself fails. A reply without JSON
  // yields an empty object, so callers can read its fields without a check.
  async function enviar(url, dados) {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(dados),
    });
    let corpo = {};
    try {
      corpo = await res.json();
    } catch {
      // no JSON body: the status alone says it
    }
    return { status: res.status, corpo };
  }

  // A card's code is a signed token (three dot-separated parts); anything else is a voucher code.
  const ehCartao = (texto) => /^[\w-]+\.[\w-]+\.[\w-]+$/.test(texto);

  async function tratar(texto) {
    if (ehCartao(texto)) {
      const { status, corpo } = await enviar('/validar/cartao.json', { token: texto });
      if (status === 200 && corpo.valido)
        mostrar(`Cartão válido até ${dataBr(corpo.validade)}: ${corpo.nome}.`, 'ok');
      else if (status === 200)
        mostrar(`Cartão de ${corpo.nome} vencido em ${dataBr(corpo.validade)}.`, 'err');
      else mostrar('Cartão recusado: código falso ou expirado.', 'err');
      return;
    }
    // Voucher codes are normalised, " ab12 " to "AB12"; a card's token is sent as read, because
    // its letter case is significant.
    const codigo = texto.trim().toUpperCase();
    const { status, corpo } = await enviar('/validar.json', { codigo });
    if (status === 200)
      mostrar(`Voucher ${codigo} validado em ${corpo.validado}: ${corpo.titulo}.`, 'ok');
    else if (status === 409)
      mostrar(`Voucher ${codigo} já foi validado em ${corpo.validado}.`, 'err');
    else if (status === 404) mostrar(`Voucher ${codigo} não encontrado.`, 'err');
    else mostrar('Não foi possível validar agora. Tente de novo.', 'err');
  }

  async function abrir() {
    // Disabled before the first await, so a second click cannot open another stream and timer.
    botao.disabled = true;
    mostrar('Abrindo a câmera…', 'muted');
    let stream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch {
      botao.disabled = false;
      mostrar('Não foi possível abrir a câmera. Digite o código acima.', 'err');
      return;
    }
    video.srcObject = stream;
    video.hidden = false;
    await video.play().catch(() => undefined);
    let ler;
    try {
      ler = (await leitorNativo()) ?? (await leitorZxing());
    } catch {
      mostrar('O leitor de QR code não carregou. Digite o código acima.', 'err');
      return;
    }
    mostrar('Aponte a câmera para o QR code.', 'muted');
    // The page's button style would override the hidden attribute.
    botao.style.display = 'none';
    setInterval(async () => {
      // Below 2 (HAVE_CURRENT_DATA) the video has no frame to read yet.
      if (ocupado || video.readyState < 2) return;
      ocupado = true;
      try {
        const texto = await ler(video);
        const agora = Date.now();
        if (texto && (texto !== ultimo.texto || agora - ultimo.quando > REPETICAO_MS)) {
          // Recorded before the request goes out, so later ticks treat the same text as a repeat.
          ultimo = { texto, quando: agora };
          await tratar(texto);
        } else if (texto) {
          // A code read at 0 s and held until 10 s is sent once; shown again at 17 s, it is sent
          // again.
          ultimo.quando = agora;
        }
      } catch {
        // one unreadable frame: the next one may read
      } finally {
        // Released even after an exception, or every later tick would return early and scanning
        // would stop.
        ocupado = false;
      }
    }, INTERVALO_MS);
  }

  botao.addEventListener('click', () => void abrir());
})();
