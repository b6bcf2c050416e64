// A plain sign-in page with React 19 and MUI 9: the same fields, buttons, texts and colours as the
// application's sign-in screen, written the plain way (one component, no splash, no session), so its
// Lighthouse score is what the toolkit alone allows.
import ArrowForward from '@mui/icons-material/ArrowForward';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { kvTheme, palette } from '../../../src/core/theme';
import { BrandMark, KvLogo } from '../../../src/widgets/brand';

/**
 * The phone number is the one piece of state, so each keystroke renders the whole form again,
 * banner and links included. It holds the text just as typed: the +244 in front is drawn by the
 * start adornment and is not part of the value. The helper text is fixed and does not depend on
 * what was typed.
 */
function SignIn() {
  const [phone, setPhone] = useState('');
  // Shared by the input and the +244 beside it, so the prefix and the typed digits keep the same
  // size and spacing. The input takes it as an inline style and the prefix through sx; in both,
  // the plain numbers become pixels. A change made for one alone would make the two halves of the
  // number look different.
  const big = { fontSize: 20, letterSpacing: 1.5 };
  // A plain function returning an element, so it can be called in the middle of the sentence at
  // the foot. The link is drawn as a button because it has no address to go to, and the type keeps
  // it from submitting if it is ever moved into the form. MUI centres a link drawn as a button
  // vertically; the baseline setting puts its text back on the line of the words around it.
  const link = (label: string) => (
    <Link
      component="button"
      type="button"
      sx={{
        color: palette.darkGreen,
        fontWeight: 700,
        textDecoration: 'underline',
        verticalAlign: 'baseline',
      }}
    >
      {label}
    </Link>
  );
  // The outer column is at least one screen tall, and border-box counts its padding inside that
  // height: on an 800 px screen, 752 px are left for content, with no scrolling caused by the
  // padding. The last box grows into whatever the form leaves free and pushes its text to the
  // bottom. It may not shrink, so on a short screen the page grows longer instead of squeezing the
  // terms.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <Box component="form" noValidate sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box sx={{ alignSelf: 'flex-start' }}>
          <KvLogo size={30} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '18px',
            borderRadius: '20px',
            background: `linear-gradient(to right, ${palette.brandGreen}, ${palette.darkGreen})`,
            color: palette.white,
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Box sx={{ fontSize: 24, fontWeight: 900 }}>Olá!</Box>
            <Box sx={{ fontWeight: 600, mt: '4px' }}>
              Compre, arrende ou venda falando directamente com o dono.
            </Box>
          </Box>
          <BrandMark size={58} />
        </Box>
        <TextField
          variant="filled"
          fullWidth
          autoFocus
          label="Número de telefone"
          placeholder="923 456 789"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          helperText="Escreva os 9 números. Começa por 9."
          slotProps={{
            formHelperText: { sx: { fontSize: 14, color: palette.mutedText, mx: 0 } },
            htmlInput: {
              type: 'tel',
              inputMode: 'tel',
              autoComplete: 'tel',
              style: { ...big, fontWeight: 700 },
            },
            input: {
              startAdornment: (
                <InputAdornment position="start" sx={{ minHeight: 56, maxHeight: 'none', mr: 0 }}>
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: '12px',
                      bgcolor: palette.brandGreen,
                      display: 'grid',
                      placeItems: 'center',
                      mr: '12px',
                    }}
                  >
                    <PhoneAndroid sx={{ color: palette.white }} />
                  </Box>
                  <Box component="span" sx={{ ...big, color: palette.mutedText, fontWeight: 700 }}>
                    {'+244 '}
                  </Box>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ color: palette.mutedText }}>
          Se ainda não tiver conta, cria-a a seguir, com o seu nome e uma senha.
        </Box>
        <Button variant="contained" type="submit" startIcon={<ArrowForward />}>
          Continuar
        </Button>
      </Box>
      <Box
        sx={{
          flex: '1 0 auto',
          pt: '16px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <Box sx={{ textAlign: 'center', color: palette.mutedText, fontSize: 14 }}>
          Ao continuar, aceita os {link('Termos de Uso')} e a {link('Política de Privacidade')}.
        </Box>
        <Box
          sx={{ textAlign: 'center', color: palette.mutedText, fontSize: 10, fontWeight: 700, mt: '12px' }}
        >
          Criado por Ondaris Tech
        </Box>
      </Box>
    </Box>
  );
}

// The theme is made once, outside the component, so typing does not build it again. CssBaseline
// must stay inside the provider, since it takes its page colours and fonts from the theme.
createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={kvTheme()}>
    <CssBaseline />
    <SignIn />
  </ThemeProvider>,
);
