/**
 * The changelog's Markdown, rendered without any raw HTML (HTML in the text is dropped, and
 * react-markdown keeps only safe link addresses); links open in a new tab cut from this page.
 */
import Box from '@mui/material/Box';
import Markdown from 'react-markdown';

export function ChangelogMarkdown({ text }: { readonly text: string }) {
  return (
    <Box
      data-changelog-text=""
      sx={(theme) => ({
        px: 3,
        pb: 4,
        ...theme.typography.body1,
        '& h1, & h2, & h3': { ...theme.typography.h6, mt: 2, mb: 1 },
        '& ul, & ol': { pl: 3, my: 1 },
        '& li': { mb: 0.75 },
        '& p': { my: 1 },
        '& a': { color: theme.palette.primary.main },
        '& code': { fontFamily: '"SourceCodePro", monospace', fontSize: '0.9em' },
      })}
    >
      <Markdown
        skipHtml
        components={{
          a: ({ href, children }) => (
            <a href={href} target="_blank" rel="noopener noreferrer">
              {children}
            </a>
          ),
        }}
      >
        {text}
      </Markdown>
    </Box>
  );
}
